// Every uploaded photo may have a small copy beside it, named from the full one, for cards and thumbnails.

/** The long side of the small copy, in pixels: sharp on a 160-unit tile at a phone's density. */
export const SMALL_PHOTO_LONG_SIDE = 480;

const JPEG_END = /\.jpg$/;

/** `…/<name>_small.jpg` beside `…/<name>.jpg`; null for an address that has no such copy. */
export function smallPhotoUrl(url: string): string | null {
  const [path, query] = splitQuery(url);
  if (!JPEG_END.test(path) || path.endsWith('_small.jpg')) return null;
  return path.replace(JPEG_END, '_small.jpg') + query;
}

function splitQuery(url: string): [string, string] {
  const at = url.search(/[?#]/);
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
}
