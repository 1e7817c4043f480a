/** Replaces lone surrogates, which have no UTF-8 form, with U+FFFD. */
export function toWellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Percent-encodes text the way a whole address is encoded. */
export function percentEncode(text: string): string {
  return encodeURI(toWellFormed(text));
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of an ASCII (or Latin-1) text; percent-encoded text is ASCII. */
export function base64(ascii: string): string {
  let out = '';
  for (let i = 0; i < ascii.length; i += 3) {
    const a = ascii.charCodeAt(i) & 0xff;
    const b = i + 1 < ascii.length ? ascii.charCodeAt(i + 1) & 0xff : NaN;
    const c = i + 2 < ascii.length ? ascii.charCodeAt(i + 2) & 0xff : NaN;
    const n = (a << 16) | ((b || 0) << 8) | (c || 0);
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63);
    out += Number.isNaN(b) ? '=' : B64.charAt((n >> 6) & 63);
    out += Number.isNaN(c) ? '=' : B64.charAt(n & 63);
  }
  return out;
}

/** `application/x-www-form-urlencoded` form of the fields. */
export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(toWellFormed(v))}`)
    .join('&')
    .replace(/%20/g, '+');
}

/** Whether the text parses as JSON. */
export function isJSON(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Where to cut `text` at `limit` UTF-16 units without splitting a surrogate pair. */
export function cutIndex(text: string, limit: number): number {
  const high = text.charCodeAt(limit - 1);
  return high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit;
}
