// Small HTTP helpers shared by the backend's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: {
      code: string;
      message: string;
      /** Text, or (as in PostgREST's PGRST201) a list of described alternatives. */
      details?: string | null | Record<string, string>[];
      hint?: string | null;
    },
  ) {
    super(body.message);
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      if (tooLarge) return;
      size += c.length;
      if (size > limit) {
        // The rest is read and dropped rather than the socket cut, so that the client gets the 413;
        // the caller answers with Connection: close, which ends the upload.
        tooLarge = true;
        chunks.length = 0;
        reject(new HttpError(413, { code: 'PGRST413', message: 'Request body too large' }));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The body, or a 413 when it is over `limit`: an announced oversized body is refused unread, so that
 * the client still gets the answer, and either way the connection closes after it.
 */
export async function readBodyWithin(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Buffer> {
  const tooLarge = () => {
    res.setHeader('Connection', 'close');
    return new HttpError(413, { code: 'PGRST413', message: `Request body too large (limit ${limit} bytes)` });
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    req.resume(); // discard it
    throw tooLarge();
  }
  try {
    return await readBody(req, limit);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) throw tooLarge();
    throw e;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (h?.startsWith('Bearer ')) return h.slice(7).trim();
  const key = req.headers.apikey;
  return typeof key === 'string' ? key : undefined;
}

/** Deepest nesting a JSON body may have: the app's are a few levels, and deeper ones exhaust the stack. */
export const MAX_JSON_DEPTH = 64;

/** JSON.parse that also refuses a value nested deeper than MAX_JSON_DEPTH (a SyntaxError, as bad JSON). */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Walked without recursion, so that the check itself cannot run out of stack.
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return value;
}

/** Whether a failure is only the client having gone away before its request was in. */
export function clientWentAway(req: IncomingMessage, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || (req.destroyed && !req.complete);
}
