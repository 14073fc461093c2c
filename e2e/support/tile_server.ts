/**
 * startTileServer() — a local stand-in for the map's tile server: every `/{z}/{x}/{y}.png` gets a
 * generated 256×256 PNG, so browser tests draw real maps without leaving the machine.
 *
 *   const tiles = await startTileServer();
 *   serveStatic(dir, { rewrite: { [DEFAULT_TILE_URL]: tiles.template } });   // the build's tile setting
 *   …                                                                           // tiles.requests: what was asked
 *   await tiles.close();
 *
 * - A tile is a light checker square (it alternates with its neighbours) with a darker frame, so a moved
 *   map shows it moved; each zoom level has its own hue.
 * - Replies carry `Access-Control-Allow-Origin: *`: the map engine reads tiles into WebGL textures.
 * - Anything but a well-formed tile path is answered 404.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export const TILE_PIXELS = 256;

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  userAgent: string;
}

export interface TileServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** The tile address template to hand the app, e.g. "http://127.0.0.1:41234/{z}/{x}/{y}.png". */
  template: string;
  /** Every tile asked for, in order. */
  requests: TileRequest[];
  close: () => Promise<void>;
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of `width`×`height` whose pixel colours come from `paint(x, y)`. */
export function paintPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tilePng(z: number, x: number, y: number): Buffer {
  const dark = (x + y) % 2 === 0;
  const hue = (z * 47) % 360;
  // A pale colour of the zoom level's hue; a little darker on every other square.
  const base = hslToRgb(hue, 0.35, dark ? 0.82 : 0.9);
  const frame = hslToRgb(hue, 0.3, 0.6);
  return paintPng(TILE_PIXELS, TILE_PIXELS, (px, py) =>
    px < 2 || py < 2 || px > TILE_PIXELS - 3 || py > TILE_PIXELS - 3 ? frame : base,
  );
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export async function startTileServer(): Promise<TileServer> {
  const requests: TileRequest[] = [];
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const match = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec((req.url ?? '').split('?')[0] ?? '');
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    if (!match || req.method !== 'GET') {
      res.writeHead(404, cors).end();
      return;
    }
    const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const size = 2 ** z;
    if (z > 22 || x >= size || y >= size) {
      res.writeHead(404, cors).end();
      return;
    }
    requests.push({ z, x, y, userAgent: req.headers['user-agent'] ?? '' });
    const key = `${z}/${(x + y) % 2}`;
    let png = cache.get(key);
    if (!png) {
      png = tilePng(z, x, y);
      cache.set(key, png);
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    template: `${url}/{z}/{x}/{y}.png`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
