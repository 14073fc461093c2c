/**
 * serveMapBuild(backend, tiles, tag) — a private copy of the shared backend build, served for this backend
 * with the map's default tile host replaced by a local tile server:
 *
 *   const tiles = await startTileServer();
 *   const web = await serveMapBuild(backend, tiles, 'cat');
 *   …
 *   await web.close();                                 // also removes the copy
 *
 * The copy: another test run may export into the shared build while this file runs.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BACKEND_ANON_KEY_SLOT,
  BACKEND_URL_SLOT,
  type BackendAddress,
  exportBackendBuild,
} from './backend_build';
import { serveStatic, type StaticServer } from './serve_static';
import type { TileServer } from './tile_server';

/** The app's tile address when EXPO_PUBLIC_TILE_URL is unset (src/platform/map/map_logic.ts). */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export async function serveMapBuild(
  backend: BackendAddress,
  tiles: TileServer,
  tag: string,
): Promise<StaticServer> {
  const copy = mkdtempSync(path.join(os.tmpdir(), `velmo-${tag}-e2e-`));
  const removeCopy = () => rmSync(copy, { recursive: true, force: true });
  let server: StaticServer;
  try {
    cpSync(await exportBackendBuild(), copy, { recursive: true });
    server = await serveStatic(copy, {
      rewrite: {
        [BACKEND_URL_SLOT]: backend.url.replace(/\/+$/, ''),
        [BACKEND_ANON_KEY_SLOT]: backend.anonKey,
        [DEFAULT_TILE_URL]: tiles.template,
      },
    });
  } catch (error) {
    removeCopy();
    throw error;
  }
  return {
    url: server.url,
    close: async () => {
      await server.close();
      removeCopy();
    },
  };
}
