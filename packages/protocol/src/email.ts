// The one rule of an email address, for the server and the app's forms. Import-free, so the app
// runs it.

/**
 * Characters that show nothing or look like a blank: controls, format characters (zero-width
 * space and joiners, bidirectional marks, soft hyphen), unassigned and private-use code points,
 * line and paragraph separators, the Hangul and Braille blanks and variation selectors. An
 * address holding one looks like another address and is refused.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0]/u;
const SHAPE = /^[^\s@]+@[^\s@]+$/u;

/**
 * An email as it is stored: NFKC (fullwidth and other compatibility forms become the plain
 * letters), trimmed, the domain in lower case. Undefined when it is no address or holds an
 * invisible character.
 */
export function normaliseEmail(email: string): string | undefined {
  const text = email.normalize('NFKC').trim();
  if (INVISIBLE.test(text) || !SHAPE.test(text)) return undefined;
  const at = text.lastIndexOf('@');
  return text.slice(0, at) + text.slice(at).toLowerCase();
}
