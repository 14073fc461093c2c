// /storage/v1: object uploads and reads. Object rows live in storage.objects and are written as the
// caller's role, so the bucket's SQL policies decide who may write where; the bytes sit beside them in
// the blob store (ctx.blobs), keyed by the row's id, outside any transaction.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { clientWentAway } from '../http';
import { fail, sendStorageJson, toStorageError } from './errors';
import { listObjects } from './list';
import { removeNamed, removeObjects } from './remove';
import { bucketName, headerValue, objectAddress } from './request';
import { serveAuthenticated, servePublic } from './serve';
import { upload } from './upload';

export { seedStorage } from './seed';

export async function handleStorage(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  try {
    await route(ctx, req, res);
  } catch (e) {
    if (clientWentAway(req, e)) throw e; // the server logs it in one line
    const err = toStorageError(e);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendStorageJson(res, err.status, err.body);
  }
}

async function route(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  // The raw path, not a URL-parsed one: a parser would resolve "..", and that must be refused instead.
  const rawUrl = req.url ?? '';
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
  const prefix = '/storage/v1/object/';
  if (!rawPath.startsWith(prefix)) throw fail(404, 'not_found', 'Route not found');
  const rest = rawPath.slice(prefix.length);
  const method = req.method ?? 'GET';

  if (method === 'POST' && rest.startsWith('list/')) {
    return listObjects(ctx, req, res, bucketName(rest.slice('list/'.length)));
  }
  if (method === 'DELETE') {
    if (!rest.includes('/')) return removeObjects(ctx, req, res, bucketName(rest));
    const { bucket, name } = objectAddress(rest);
    return removeNamed(ctx, req, res, bucket, [name], true);
  }
  if (method === 'GET' || method === 'HEAD') {
    if (rest.startsWith('public/')) {
      const { bucket, name } = objectAddress(rest.slice('public/'.length));
      return servePublic(ctx, req, res, bucket, name, query);
    }
    const address = objectAddress(
      rest.startsWith('authenticated/') ? rest.slice('authenticated/'.length) : rest,
    );
    return serveAuthenticated(ctx, req, res, address.bucket, address.name, query);
  }
  if (method === 'POST' || method === 'PUT') {
    const { bucket, name } = objectAddress(rest);
    // PUT replaces an object, as hosted storage does; POST overwrites only with x-upsert.
    const upsert = method === 'PUT' || headerValue(req, 'x-upsert') === 'true';
    return upload(ctx, req, res, bucket, name, upsert);
  }
  throw fail(405, 'InvalidRequest', `Method ${method} is not supported here`);
}
