/**
 * A web build wired to a local backend that runs on any port.
 *
 *   const backend = await startTestBackend({ seed: true });     // dev-backend/src/testing.ts
 *   const server = await serveForBackend(await exportBackendBuild(), backend);
 *   await page.goto(server.url);                                // the app talks to `backend`
 *
 * The backend's address is a build-time setting, but a test backend's port is only known once it runs.
 * So the build is exported once with two slot texts in place of the address and key, and
 * serveForBackend replaces them in the served JavaScript with the running backend's.
 */
import { exportWeb } from './export_web';
import { serveStatic, type StaticServer } from './serve_static';

export const BACKEND_URL_SLOT = 'http://backend-url-slot.velmo.invalid';
export const BACKEND_ANON_KEY_SLOT = 'backend-anon-key-slot.velmo.invalid';

export interface BackendAddress {
  url: string;
  anonKey: string;
}

/** The configured build whose backend is filled in when served. */
export function exportBackendBuild(): Promise<string> {
  return exportWeb({
    EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL_SLOT,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: BACKEND_ANON_KEY_SLOT,
  });
}

export function serveForBackend(dir: string, backend: BackendAddress): Promise<StaticServer> {
  return serveStatic(dir, {
    rewrite: {
      [BACKEND_URL_SLOT]: backend.url.replace(/\/+$/, ''),
      [BACKEND_ANON_KEY_SLOT]: backend.anonKey,
    },
  });
}
