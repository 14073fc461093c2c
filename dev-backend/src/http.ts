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
