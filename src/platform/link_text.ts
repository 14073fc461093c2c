// The outbound links' addresses: map searches and the check that a text is an address at all.

/** Host of the web map search; any service answering `/maps/search/?api=1&query=lat,lng` works. */
export const MAP_SEARCH_HOST = 'https://www.google.com';

/**
 * A coordinate in the shortest decimal form that reads back as the same number, always with a
 * decimal point (a whole number keeps ".0") and never in exponent notation.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(value);
  if (/e/i.test(text)) text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

function plainDecimal(value: number): string {
  // Widen the fixed form until it reads back as the same number, then drop trailing zeros.
  for (let digits = 1; digits <= 100; digits += 1) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed.replace(/0+$/, '').replace(/\.$/, '.0');
  }
  return value.toFixed(100);
}

/** The web map search link for a point. */
export function mapSearchUrl(lat: number, lng: number): string {
  return `${MAP_SEARCH_HOST}/maps/search/?api=1&query=${coordinateText(lat)},${coordinateText(lng)}`;
}

/** True when the text parses as an absolute address with a scheme. */
export function isOpenableUrl(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\S+$/i.test(url.trim());
}

/** True for http and https addresses: the only kind a file someone else sent may open. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url.trim());
}
