/**
 * serveStatic(dir) — serves an exported web build on 127.0.0.1 at a free port.
 *
 *   const server = await serveStatic(dir);   // server.url is e.g. "http://127.0.0.1:41234"
 *   await page.goto(server.url);
 *   await server.close();
 *
 * - Files are served with their content type; a path that names no file gets index.html (the app is a
 *   single-page app), so deep links work.
 * - Paths that try to leave `dir` are refused (403).
 * - `rewrite` replaces texts in the served JavaScript, e.g. a build's backend slot by a running
 *   backend's address (see backend_build.ts): one export then serves backends on any port.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Buffer } from 'node:buffer';
import path from 'node:path';

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    // Missing or unreadable: not a file we serve.
    return false;
  }
}

export interface ServeOptions {
  /** Text → replacement, applied to every served .js file. */
  rewrite?: Readonly<Record<string, string>>;
}

function rewritten(file: string, rewrite: Readonly<Record<string, string>>): Buffer {
  let text = readFileSync(file, 'utf8');
  for (const [from, to] of Object.entries(rewrite)) text = text.split(from).join(to);
  return Buffer.from(text);
}

export function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const rewrite = options.rewrite && Object.keys(options.rewrite).length > 0 ? options.rewrite : undefined;
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    const target = path.resolve(root, `.${pathname}`);
    if (target !== root && !target.startsWith(root + path.sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    const file = isFile(target) ? target : path.join(root, 'index.html');
    const ext = path.extname(file).toLowerCase();
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (rewrite && ext === '.js') res.end(rewritten(file, rewrite));
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
