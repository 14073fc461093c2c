// A cat's link as a messaging app fetches it: the demo server and the hosted function's handler both
// answer /cat/<id> with the app's page carrying the cat's Open Graph and Twitter tags, whose photo loads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { handleCatPage } from '../../supabase/functions/cat-page/handler.ts';
import { serveStatic, type StaticServer } from '../src/static';
import { startTestBackend, type TestBackend } from '../src/testing';

/**
 * The tests insert no row for this id, so it has to come from the seed, together with the name,
 * city, description and photo that are expected below.
 */
const MISHMISH = 'c0000000-0000-4000-8000-000000000001';
/**
 * A well-formed UUID that must match no seeded cat, so the 404 cases test a missing row and not a
 * malformed id.
 */
const GONE = '5d6f1c1e-6a0b-4d55-9a43-0b7a0d5b9b99';
/**
 * The app page that both servers start from. Its title gets replaced, its root element must
 * survive, and the fallback cases compare whole answers with it.
 */
const INDEX =
  '<!doctype html><html lang="ar"><head><title>Velmo</title></head><body><div id="root"></div></body></html>';
const PREVIEW_AGENTS = ['WhatsApp/2.23.20.0 A', 'facebookexternalhit/1.1', 'TelegramBot (like TwitterBot)'];

let backend: TestBackend;
let web: StaticServer;
let dir: string;

// The backend starts first because the static server is given its address and key in order to look
// cats up.
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-preview-'));
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  web = await serveStatic(dir, { previews: { url: backend.url, anonKey: backend.anonKey } });
}, 60_000);

afterAll(async () => {
  // The optional calls skip a server that setup did not get as far as assigning.
  await web?.close();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The content of each meta tag, by its property or name. */
function metaTags(html: string): Map<string, string> {
  const found = new Map<string, string>();
  // Matches a tag only when property or name comes first and content follows in double quotes. A
  // raw quote inside a value would end the match early, so broken escaping shows up as a shortened
  // value.
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) {
    // The ampersand is decoded last, so an escaped "&amp;quot;" comes out as "&quot;" and is not
    // decoded twice. Angle bracket entities stay encoded, and the escaping test relies on that.
    found.set(
      m[1] ?? '',
      (m[2] ?? '')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&'),
    );
  }
  return found;
}

async function fetchAsPreviewer(url: string, agent: string) {
  const response = await fetch(url, { headers: { 'User-Agent': agent } });
  return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
}

describe('the demo server', () => {
  test.each(PREVIEW_AGENTS)(
    '%s gets the cat: name, a line, the city and a small photo that loads',
    async (agent) => {
      const page = await fetchAsPreviewer(`${web.url}/cat/${MISHMISH}`, agent);
      expect(page.status).toBe(200);
      expect(page.type).toMatch(/^text\/html/);
      const tags = metaTags(page.html);
      expect(tags.get('og:title')).toBe('مشمش — ڤيلمو');
      expect(tags.get('twitter:title')).toBe('مشمش — ڤيلمو');
      // Only the start is pinned: district and city, a dash, then the first words of the
      // description.
      expect(tags.get('og:description')).toMatch(/^الروضة، جدة — لقيناه صغير عند باب عمارة/);
      expect(tags.get('og:url')).toBe(`${web.url}/cat/${MISHMISH}`);
      expect(tags.get('twitter:card')).toBe('summary_large_image');
      const image = tags.get('og:image') ?? '';
      // The address must be absolute, since a messaging app has no page to resolve it against, and
      // must name the small rendition of the photo.
      expect(image).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/public\/cat-photos\/.+_small\.jpg$/,
      );
      expect(tags.get('twitter:image')).toBe(image);
      // No key is sent, as a previewer has none, so the photo has to be publicly readable.
      const photo = await fetch(image, { headers: { 'User-Agent': agent } });
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      // The page is still the app, which then opens on the cat.
      expect(page.html).toContain('<div id="root"></div>');
      expect(page.html).toContain('<title>مشمش — ڤيلمو</title>');
    },
  );

  test('a cat that is gone gets the plain app page and a 404; other addresses are untouched', async () => {
    const gone = await fetchAsPreviewer(`${web.url}/cat/${GONE}`, PREVIEW_AGENTS[0]!);
    expect(gone.status).toBe(404);
    expect(metaTags(gone.html).get('og:title')).toBe('ڤيلمو');
    // The plain page still has a general title tag but offers no image.
    expect(metaTags(gone.html).has('og:image')).toBe(false);
    expect(gone.html).toContain('<div id="root"></div>');
    const other = await fetchAsPreviewer(`${web.url}/lost-found`, PREVIEW_AGENTS[0]!);
    expect(other.status).toBe(200);
    // Compared as a whole string, so even one added tag on an address outside /cat/ would fail.
    expect(other.html).toBe(INDEX);
  });

  test('a poster’s text cannot leave its tag', async () => {
    const id = 'c0000000-0000-4000-8000-0000000000aa';
    // The row goes straight into the database, so the hostile text reaches the page renderer
    // exactly as written here.
    await backend.db.query(
      `insert into cats (id, owner_id, name, description, city, status, is_for_adoption)
       values ($1, 'a0000000-0000-4000-8000-000000000003', $2, $3, 'جدة', 'available', true)`,
      [id, 'لولو"><script>alert(1)</script>', "قطة <b>هادئة</b> & 'لطيفة'"],
    );
    const page = await fetchAsPreviewer(`${web.url}/cat/${id}`, PREVIEW_AGENTS[1]!);
    // INDEX holds no script element, so one found here could only come from the cat's name.
    expect(page.html).not.toContain('<script>');
    expect(page.html).not.toContain('<b>');
    const tags = metaTags(page.html);
    // The quote after the first word shows that it was escaped in the page: a raw one would have
    // closed the attribute, and metaTags would have returned just that word.
    expect(tags.get('og:title')).toBe('لولو"&gt;&lt;script&gt;alert(1)&lt;/script&gt; — ڤيلمو');
    expect(tags.get('og:description')).toBe("جدة — قطة &lt;b&gt;هادئة&lt;/b&gt; & 'لطيفة'");
    // Without a photo the card is the small one, with no image.
    expect(tags.get('twitter:card')).toBe('summary');
    expect(tags.has('og:image')).toBe(false);
  });
});

describe('the hosted function’s handler', () => {
  // A function, because describe bodies run before beforeAll has assigned the two servers.
  const env = () => ({ supabaseUrl: backend.url, anonKey: backend.anonKey, webAppUrl: web.url });

  test('serves the same tags under the function’s own address', async () => {
    // The handler is called directly with a Request object, so the example host is not contacted.
    // The cat id has to be found behind the function's path prefix, while og:url must still point
    // at the web app.
    const response = await handleCatPage(
      new Request(`https://project.example/functions/v1/cat-page/cat/${MISHMISH}`, {
        headers: { 'User-Agent': PREVIEW_AGENTS[0]! },
      }),
      env(),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const tags = metaTags(await response.text());
    expect(tags.get('og:title')).toBe('مشمش — ڤيلمو');
    expect(tags.get('og:url')).toBe(`${web.url}/cat/${MISHMISH}`);
    expect((await fetch(tags.get('og:image') ?? '')).status).toBe(200);
  });

  test('a gone cat is a 404 with the plain page; a backend that cannot answer still gives the app', async () => {
    const gone = await handleCatPage(new Request(`https://project.example/cat/${GONE}`), env());
    expect(gone.status).toBe(404);
    expect(await gone.text()).toContain('<div id="root"></div>');
    // Only the backend address is broken. The web app is still running, so its page can be served
    // unchanged, with 200 because nothing showed that the cat is gone.
    const down = await handleCatPage(new Request(`https://project.example/cat/${MISHMISH}`), {
      ...env(),
      supabaseUrl: 'http://127.0.0.1:9',
    });
    expect(down.status).toBe(200);
    expect(await down.text()).toBe(INDEX);
  });
});
