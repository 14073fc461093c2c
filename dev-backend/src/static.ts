// A small static file server for the exported web app: files from one directory, index.html for
// every other page address (the app routes on the client). Given the backend, a cat's address
// (/cat/<id>) gets index.html with that cat's link preview tags, as the hosted edge function serves it.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { catIdFromPath, catPage, fetchPreviewCat } from '../../supabase/functions/_shared/cat_preview.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a URL path names inside root, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null; // malformed percent-encoding names no file
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT' || (e as { code?: unknown }).code === 'ENOTDIR')
      return false;
    throw e;
  }
}

async function sendCatPage(
  req: IncomingMessage,
  res: ServerResponse,
  index: string,
  catId: string,
  backend: PreviewBackend,
): Promise<void> {
  const indexHtml = await readFile(index, 'utf8');
  let page = { status: 200, html: indexHtml };
  try {
    const cat = await fetchPreviewCat(backend.url, backend.anonKey, catId);
    page = catPage(indexHtml, cat, `http://${req.headers.host ?? 'localhost'}/cat/${catId}`, backend.url);
  } catch (e) {
    // Without the backend the page is still the app, which tells the person what went wrong.
    console.error('[velmo-static] cat preview:', e instanceof Error ? e.message : e);
  }
  const body = Buffer.from(page.html, 'utf8');
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The backend a cat's preview is read from, with its public key. */
export interface PreviewBackend {
  url: string;
  anonKey: string;
}

export async function serveStatic(
  dir: string,
  opts: { port?: number; host?: string; previews?: PreviewBackend } = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
      const wanted = resolveInside(root, urlPath);
      if (wanted === null) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Bad path');
        return;
      }
      let file = wanted;
      if (!(await isFile(file))) {
        // A page address: the app's own router handles it. A missing asset stays a 404.
        if (path.extname(urlPath) && path.extname(urlPath) !== '.html') {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Not found');
          return;
        }
        file = index;
        const catId = opts.previews ? catIdFromPath(urlPath) : null;
        if (opts.previews && catId !== null) {
          await sendCatPage(req, res, index, catId, opts.previews);
          return;
        }
      }
      const info = await stat(file);
      res.writeHead(200, {
        'Content-Type': contentTypeFor(file),
        'Content-Length': String(info.size),
        // Hashed bundles may be cached; the page itself must be fetched again after a rebuild.
        'Cache-Control': file === index ? 'no-cache' : 'public, max-age=3600',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    })().catch((e: unknown) => {
      console.error('[velmo-static]', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${addr.address}:${addr.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
