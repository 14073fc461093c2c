// A small multipart/form-data reader for storage uploads (one file part and a few text fields).

export interface FormPart {
  /** The field name from Content-Disposition ("" for supabase-js file parts). */
  name: string;
  /**
   * Null when the header has no filename at all; `readUpload` picks the file part by this, so null
   * and "" must stay distinct.
   */
  filename: string | null;
  contentType: string | null;
  /**
   * A view into the request body, not a copy: it shares the body's memory and keeps the whole
   * buffer alive.
   */
  data: Buffer;
}

/**
 * A type of its own so that `toStorageError` can answer 400 with the message instead of a 500.
 */
export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null when it is not one. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  // The quoted form is tried first, since a quoted boundary may hold spaces or semicolons that
  // would end a bare one.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new MultipartError('multipart body without a boundary');
  return boundary;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Bytes before the first delimiter are skipped as preamble.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('multipart body has no parts');
  for (;;) {
    // At the top of each round `pos` stands on the first dash of a delimiter; the step at the end
    // of the loop restores this.
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a)
      throw new MultipartError('malformed multipart delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('multipart part without headers');
    const headers = parsePartHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and left out of the data. File bytes that contain the delimiter without a preceding
    // CRLF stay data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new MultipartError('multipart body is not closed');
    parts.push({ ...headers, data: body.subarray(dataStart, next) });
    // Steps over the CRLF to land on the delimiter itself.
    pos = next + 2;
  }
}

function parsePartHeaders(text: string): Omit<FormPart, 'data'> {
  let name: string | null = null;
  let filename: string | null = null;
  let contentType: string | null = null;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') contentType = value;
    if (key === 'content-disposition') {
      name = dispositionParam(value, 'name');
      filename = dispositionParam(value, 'filename');
    }
  }
  // An empty name is accepted, a missing one is not: `dispositionParam` returns "" for `name=""`
  // and null when there is no such parameter.
  if (name === null) throw new MultipartError('multipart part without a field name');
  return { name, filename, contentType };
}

function dispositionParam(value: string, param: string): string | null {
  // The leading semicolon keeps a search for `name` from matching inside `filename`. The quoted
  // form allows backslash escapes, so an escaped quote does not end the value.
  const m = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(value);
  // Undoes the escapes: `a\"b` becomes `a"b`.
  if (m?.[1] !== undefined) return m[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${param}=([^;\\s]*)`, 'i').exec(value);
  return bare?.[1] ?? null;
}
