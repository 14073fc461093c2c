// Password auth (/auth/v1): sign-up, password and refresh-token grants, the current user, sign-out.
// Sessions, users and errors take the shapes the hosted auth server gives supabase-js.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { sendJson } from '../http';
import { logout, passwordGrant, refreshGrant, signUp, updateUser } from './endpoints';
import { AuthError } from './errors';
import { jsonBody } from './requests';
import { activeUser, type AuthOptions, userClaims } from './sessions';
import { userJson } from './users';

export { MIN_PASSWORD_LENGTH } from './passwords';
export type { AuthOptions } from './sessions';

/**
 * Picks the endpoint function by path and method and writes its result to the response. `route`
 * only returns a status and body or throws, while handleAuth does the writing: an undefined body
 * becomes an empty response, and an AuthError becomes JSON with its own status. Any other error is
 * passed on to the caller. Successes and auth failures both carry the version header.
 */
const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

async function route(ctx: BackendContext, opts: AuthOptions, req: IncomingMessage, url: URL) {
  // "/auth/v1/token" becomes "/token". The bare prefix leaves an empty string, which is turned
  // into "/" and ends in the 404 below.
  const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
  const method = req.method ?? 'GET';
  // Called before the body is read or the token checked, so a wrong method is refused without
  // doing that work.
  const only = (m: string) => {
    if (method !== m) throw new AuthError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
  };
  switch (path) {
    case '/signup':
      only('POST');
      return { status: 200, body: await signUp(ctx, opts, await jsonBody(req, ctx.bodyLimit)) };
    case '/token': {
      only('POST');
      const grant = url.searchParams.get('grant_type');
      // The body is parsed before the grant type is judged, so malformed JSON is reported as such
      // even when the grant type is unknown.
      const body = await jsonBody(req, ctx.bodyLimit);
      if (grant === 'password') return { status: 200, body: await passwordGrant(ctx, opts, body) };
      if (grant === 'refresh_token') return { status: 200, body: await refreshGrant(ctx, opts, body) };
      throw new AuthError(400, 'unsupported_grant_type', `Unsupported grant type "${grant ?? ''}"`);
    }
    case '/user': {
      // Unlike the routes that use `only`, the claims are checked ahead of the method: an
      // unsupported method without a Bearer token gets 401, not 405.
      const claims = userClaims(ctx, req);
      if (method === 'GET') return { status: 200, body: userJson(await activeUser(ctx.db, claims)) };
      if (method === 'PUT')
        return { status: 200, body: await updateUser(ctx, claims, await jsonBody(req, ctx.bodyLimit)) };
      throw new AuthError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
    }
    case '/logout': {
      only('POST');
      const claims = userClaims(ctx, req);
      // Without a `scope` parameter all of the user's sessions are ended.
      await logout(ctx, claims, url.searchParams.get('scope') ?? 'global');
      return { status: 204, body: undefined };
    }
    case '/settings':
      only('GET');
      return {
        status: 200,
        body: { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true },
      };
    case '/health':
      return { status: 200, body: { name: 'GoTrue', description: 'local auth server' } };
    default:
      throw new AuthError(404, 'not_found', `No auth endpoint at ${path}`);
  }
}

export async function handleAuth(
  ctx: BackendContext,
  opts: AuthOptions,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const out = await route(ctx, opts, req, url);
    // Logout answers 204, a status that must not carry a body, so it bypasses sendJson.
    if (out.body === undefined) {
      res.writeHead(out.status, API_VERSION_HEADERS);
      res.end();
    } else {
      sendJson(res, out.status, out.body, API_VERSION_HEADERS);
    }
  } catch (e) {
    if (e instanceof AuthError) {
      // Both spellings of the code: the client reads `code` only when it sees the version header,
      // which a browser hides unless it is exposed.
      sendJson(
        res,
        e.status,
        { code: e.code, error_code: e.code, message: e.message, ...e.extra },
        API_VERSION_HEADERS,
      );
      return;
    }
    throw e;
  }
}
