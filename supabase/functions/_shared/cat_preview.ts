// A cat's link as a page: the web app's own index.html with Open Graph and Twitter tags for that cat, so a
// link shared in a messaging app shows the cat (name, a line about it, its small photo, its city), and a
// person opening the link gets the app, which opens on the cat as before. A cat the app would not find
// (deleted, or hidden by the row rules) gets the app with the site's plain tags and a 404. Plain fetch and strings: the hosted edge function and the
// local demo server both run it.

export const SITE_NAME = 'ڤيلمو';

/** The fields a preview shows, as the cats table holds them. */
export interface PreviewCat {
  id: string;
  name: string;
  description: string | null;
  photos: readonly string[];
  city: string | null;
  district: string | null;
}

const CAT_PATH = /^\/cat\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

/** The cat id of a `/cat/<id>` address, or null for any other path. */
export function catIdFromPath(path: string): string | null {
  const found = CAT_PATH.exec(path);
  return found?.[1]?.toLowerCase() ?? null;
}

/** Text made safe inside an HTML attribute or element. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const DESCRIPTION_MAX = 200;

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function shortened(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

/** `…/<name>_small.jpg` beside a full `.jpg` photo (what the cards show); the photo itself otherwise. */
export function smallPhotoOf(url: string): string {
  const at = url.search(/[?#]/);
  const [path, rest] = at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
  if (!path.endsWith('.jpg') || path.endsWith('_small.jpg')) return url;
  return `${path.slice(0, -'.jpg'.length)}_small.jpg${rest}`;
}

/** The place line: district and city, as the app writes it. */
function placeOf(cat: PreviewCat): string | null {
  const parts = [cat.district, cat.city].map((p) => oneLine(p ?? '')).filter((p) => p !== '');
  return parts.length ? parts.join('، ') : null;
}

/** The line under the title: the place, then the poster's description or the app's sharing sentence. */
export function previewDescription(cat: PreviewCat): string {
  const about = oneLine(cat.description ?? '') || `${oneLine(cat.name)} يبحث عن بيت على ${SITE_NAME} 🐾`;
  const place = placeOf(cat);
  return shortened(place ? `${place} — ${about}` : about, DESCRIPTION_MAX);
}

export interface PreviewPage {
  status: number;
  html: string;
}

function tag(attribute: 'property' | 'name', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

/** The head tags of a cat's page; `pageUrl` is the address shared, `base` resolves relative photo paths. */
export function catPreviewTags(cat: PreviewCat, pageUrl: string, base: string): string {
  const title = `${oneLine(cat.name)} — ${SITE_NAME}`;
  const description = previewDescription(cat);
  const photo = cat.photos.find((p) => p.trim() !== '');
  const image = photo ? new URL(smallPhotoOf(photo), base).toString() : null;
  const tags = [
    tag('property', 'og:type', 'website'),
    tag('property', 'og:site_name', SITE_NAME),
    tag('property', 'og:locale', 'ar_SA'),
    tag('property', 'og:title', title),
    tag('property', 'og:description', description),
    tag('property', 'og:url', pageUrl),
    tag('name', 'twitter:card', image ? 'summary_large_image' : 'summary'),
    tag('name', 'twitter:title', title),
    tag('name', 'twitter:description', description),
    tag('name', 'description', description),
  ];
  if (image) {
    tags.push(
      tag('property', 'og:image', image),
      tag('property', 'og:image:alt', `صورة ${oneLine(cat.name)}`),
      tag('name', 'twitter:image', image),
    );
  }
  return tags.join('\n');
}

const PLAIN_TAGS = [
  tag('property', 'og:type', 'website'),
  tag('property', 'og:site_name', SITE_NAME),
  tag('property', 'og:title', SITE_NAME),
  tag('name', 'twitter:card', 'summary'),
  tag('name', 'twitter:title', SITE_NAME),
].join('\n');

/** index.html with `tags` at the end of its head and `title` as its title. */
export function withHeadTags(indexHtml: string, tags: string, title: string): string {
  const titled = /<title>[\s\S]*?<\/title>/i.test(indexHtml)
    ? indexHtml.replace(/<title>[\s\S]*?<\/title>/i, () => `<title>${escapeHtml(title)}</title>`)
    : indexHtml;
  const at = titled.search(/<\/head>/i);
  return at < 0 ? `${tags}\n${titled}` : `${titled.slice(0, at)}${tags}\n${titled.slice(at)}`;
}

/** The page for a cat's address: its preview, or the plain app with a 404 when no such cat is shown. */
export function catPage(
  indexHtml: string,
  cat: PreviewCat | null,
  pageUrl: string,
  base: string,
): PreviewPage {
  if (!cat) return { status: 404, html: withHeadTags(indexHtml, PLAIN_TAGS, SITE_NAME) };
  const title = `${oneLine(cat.name)} — ${SITE_NAME}`;
  return { status: 200, html: withHeadTags(indexHtml, catPreviewTags(cat, pageUrl, base), title) };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads a cat through the backend's REST API with the public key, so the row rules decide what a visitor
 * may see, exactly as the app's own look-up does. Null when no such cat is shown; a failure to ask throws.
 */
export async function fetchPreviewCat(
  supabaseUrl: string,
  anonKey: string,
  id: string,
  fetchFn: typeof fetch = fetch,
): Promise<PreviewCat | null> {
  const url = new URL('/rest/v1/cats', supabaseUrl);
  url.searchParams.set('select', 'id,name,description,photos,city,district');
  url.searchParams.set('id', `eq.${id}`);
  url.searchParams.set('limit', '1');
  const response = await fetchFn(url, { headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` } });
  if (!response.ok) throw new Error(`cats answered ${response.status}`);
  const rows: unknown = await response.json();
  const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
  if (!row || typeof row.id !== 'string' || typeof row.name !== 'string') return null;
  return {
    id: row.id,
    name: row.name,
    description: textOrNull(row.description),
    photos: Array.isArray(row.photos) ? row.photos.filter((p): p is string => typeof p === 'string') : [],
    city: textOrNull(row.city),
    district: textOrNull(row.district),
  };
}
