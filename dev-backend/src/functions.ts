// The edge functions the app calls itself, served by the local backend with the same handlers the
// hosted functions run (their calls back into the API go to this server, as the service role).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleDeleteAccount } from '../../supabase/functions/_shared/account_deletion.ts';
import type { BackendContext } from './context';

export const DELETE_ACCOUNT_PATH = '/functions/v1/delete-account';

export async function handleDeleteAccountRoute(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
) {
  req.resume(); // the function reads no body
  const headers = new Headers();
  const auth = req.headers.authorization;
  if (typeof auth === 'string') headers.set('authorization', auth);
  const answer = await handleDeleteAccount(
    new Request(`${ctx.publicUrl}${DELETE_ACCOUNT_PATH}`, {
      method: req.method ?? 'POST',
      headers,
    }),
    { supabaseUrl: ctx.publicUrl, serviceRoleKey: ctx.serviceKey },
  );
  res.writeHead(answer.status, Object.fromEntries(answer.headers));
  res.end(Buffer.from(await answer.arrayBuffer()));
}
