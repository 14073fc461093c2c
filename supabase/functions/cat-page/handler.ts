// `/cat/<id>` on the web host, rewritten to this function: the web app's index.html with the cat's link
// preview tags. The app's page is fetched from the web host itself (its index.html, never a /cat/ address,
// so the rewrite cannot loop). Plain fetch, so Node tests can run it against the local backend.
import { catIdFromPath, catPage, fetchPreviewCat } from '../_shared/cat_preview.ts';

export interface CatPageEnv {
  supabaseUrl: string;
  anonKey: string;
  /** Where the web build is hosted, e.g. https://velmo.app: its /index.html is the page served. */
  webAppUrl: string;
}

const HTML = { 'Content-Type': 'text/html; charset=utf-8' };

/** The `/cat/<id>` part of the address, whatever prefix the function is reached under. */
function catPath(url: URL): string {
  const at = url.pathname.indexOf('/cat/');
  return at < 0 ? url.pathname : url.pathname.slice(at);
}

export async function handleCatPage(
  request: Request,
  env: CatPageEnv,
  fetchFn: typeof fetch = fetch,
): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response(null, { status: 405, headers: { Allow: 'GET, HEAD' } });
  }
  const url = new URL(request.url);
  const id = catIdFromPath(catPath(url));
  const app = await fetchFn(new URL('/index.html', env.webAppUrl));
  if (!app.ok) return new Response('The web app could not be reached', { status: 502 });
  const indexHtml = await app.text();
  let cat = null;
  if (id !== null) {
    try {
      cat = await fetchPreviewCat(env.supabaseUrl, env.anonKey, id, fetchFn);
    } catch (error: unknown) {
      // Without the backend the page is still the app, which tells the person what went wrong.
      console.error('cat-page: the cat could not be read', error instanceof Error ? error.message : error);
      return new Response(request.method === 'HEAD' ? null : indexHtml, { status: 200, headers: HTML });
    }
  }
  const pageUrl = new URL(id === null ? '/' : `/cat/${id}`, env.webAppUrl).toString();
  const page = catPage(indexHtml, cat, pageUrl, env.supabaseUrl);
  return new Response(request.method === 'HEAD' ? null : page.html, {
    status: page.status,
    // Previews may be kept a little; a cat that changes shows its new face within minutes.
    headers: { ...HTML, 'Cache-Control': 'public, max-age=300' },
  });
}
