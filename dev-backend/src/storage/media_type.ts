// A Content-Type header read as a whole: exactly one media type, optionally followed by well-formed
// parameters. Anything else (a second type after a comma, stray characters) is no type at all, so
// that what the bucket checks is what a browser will later go by.

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted = '"(?:[\\t\\x20-\\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\t\\x20-\\x7e])*"';
const parameter = `[\\t ]*;[\\t ]*${token}=(?:${token}|${quoted})`;
const mediaType = new RegExp(`^[\\t ]*(${token})/(${token})((?:${parameter})*)[\\t ]*;?[\\t ]*$`);

/** The bare `type/subtype`, lower-cased, or null when the header is not one well-formed media type. */
export function bareMediaType(header: string): string | null {
  const m = mediaType.exec(header);
  if (!m) return null;
  return `${m[1]}/${m[2]}`.toLowerCase();
}
