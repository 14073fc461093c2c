// Deleting an account, the only way it happens: the signed-in caller is found from their own token,
// their files (cat photos under "<uid>/", chat media under "chat/<uid>/") are removed through the
// Storage API as the service role, and only when none remains is the user deleted (the database's
// delete_account, which itself refuses while a file is left). Run by the edge function
// `delete-account` and by the local backend.
import { jsonAnswer } from './secrets.ts';

export interface AccountDeletionEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
}

export type DeletionResult = 'deleted' | 'unauthorized' | 'files_remain' | 'failed';

const BUCKET = 'cat-photos';
/** The most entries one list answer and one remove request carry. */
const PAGE = 1000;

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

class StepFailed extends Error {}

function api(env: AccountDeletionEnv, fetcher: typeof fetch) {
  const base = env.supabaseUrl.replace(/\/+$/, '');
  const asService = {
    apikey: env.serviceRoleKey,
    authorization: `Bearer ${env.serviceRoleKey}`,
    'content-type': 'application/json',
  };
  const call = async (path: string, init: RequestInit): Promise<unknown> => {
    const res = await fetcher(`${base}${path}`, init);
    const text = await res.text();
    if (!res.ok) throw new StepFailed(`${init.method ?? 'GET'} ${path.split('?')[0]} answered ${res.status}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
  return {
    /** The id of the user the token belongs to, or null when it is no valid user token. */
    async userOf(token: string): Promise<string | null> {
      const res = await fetcher(`${base}/auth/v1/user`, {
        headers: { apikey: env.serviceRoleKey, authorization: `Bearer ${token}` },
      });
      if (res.status === 401 || res.status === 403 || res.status === 404) return null;
      if (!res.ok) throw new StepFailed(`GET /auth/v1/user answered ${res.status}`);
      const user = (await res.json()) as { id?: unknown };
      return typeof user.id === 'string' && user.id !== '' ? user.id : null;
    },
    async list(prefix: string, offset: number): Promise<{ name: string; id: string | null }[]> {
      const body = { prefix, limit: PAGE, offset, sortBy: { column: 'name', order: 'asc' } };
      const rows = await call(`/storage/v1/object/list/${BUCKET}`, {
        method: 'POST',
        headers: asService,
        body: JSON.stringify(body),
      });
      if (!Array.isArray(rows)) throw new StepFailed('the storage list was not a list');
      return rows as { name: string; id: string | null }[];
    },
    async remove(names: string[]): Promise<void> {
      await call(`/storage/v1/object/${BUCKET}`, {
        method: 'DELETE',
        headers: asService,
        body: JSON.stringify({ prefixes: names }),
      });
    },
    async deleteUser(id: string): Promise<void> {
      await call('/rest/v1/rpc/delete_account', {
        method: 'POST',
        headers: asService,
        body: JSON.stringify({ target: id }),
      });
    },
  };
}

type Api = ReturnType<typeof api>;

/** Every object name under `folder`, deeper folders included. */
async function namesUnder(storage: Api, folder: string): Promise<string[]> {
  const names: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = await storage.list(folder, offset);
    for (const item of page) {
      const path = `${folder}/${item.name}`;
      // Folders come back without an id.
      if (item.id === null) names.push(...(await namesUnder(storage, path)));
      else names.push(path);
    }
    if (page.length < PAGE) return names;
  }
}

export async function deleteAccount(
  env: AccountDeletionEnv,
  token: string,
  fetcher: typeof fetch = fetch,
): Promise<DeletionResult> {
  const calls = api(env, fetcher);
  const uid = await calls.userOf(token);
  if (uid === null) return 'unauthorized';
  const folders = [uid, `chat/${uid}`];
  try {
    for (const folder of folders) {
      const names = await namesUnder(calls, folder);
      for (let i = 0; i < names.length; i += PAGE) await calls.remove(names.slice(i, i + PAGE));
    }
    for (const folder of folders) {
      if ((await namesUnder(calls, folder)).length > 0) return 'files_remain';
    }
  } catch (error: unknown) {
    if (error instanceof StepFailed) {
      console.error(`delete-account: removing files failed: ${error.message}`);
      return 'files_remain';
    }
    throw error;
  }
  try {
    await calls.deleteUser(uid);
  } catch (error: unknown) {
    if (error instanceof StepFailed) {
      console.error(`delete-account: deleting the user failed: ${error.message}`);
      return 'failed';
    }
    throw error;
  }
  return 'deleted';
}

const statusOf: Record<DeletionResult, number> = {
  deleted: 200,
  unauthorized: 401,
  files_remain: 503,
  failed: 503,
};

/** The function's HTTP face: POST with the user's own bearer token; CORS for the web app. */
export async function handleDeleteAccount(
  request: Request,
  env: AccountDeletionEnv,
  fetcher: typeof fetch = fetch,
): Promise<Response> {
  const withCors = (res: Response) => {
    for (const [k, v] of Object.entries(corsHeaders)) res.headers.set(k, v);
    return res;
  };
  if (request.method === 'OPTIONS') return withCors(new Response(null, { status: 204 }));
  if (request.method !== 'POST') return withCors(jsonAnswer(405, { result: 'refused' }));
  const auth = request.headers.get('authorization') ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
  // The anon key is a token too, but of nobody: only a user's own token names an account.
  if (token === '') return withCors(jsonAnswer(401, { result: 'unauthorized' }));
  const result = await deleteAccount(env, token, fetcher);
  return withCors(jsonAnswer(statusOf[result], { result }));
}
