import { Parser } from 'htmlparser2';

/** Characters of a preview: three lines of the list's widest column, with room to spare. */
export const PREVIEW_CHARS = 300;

/** Elements whose end (or, for `br`, whose place) ends a line, so words either side stay apart. */
const LINE_ENDS = new Set([
  'br',
  'p',
  'div',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'tr',
  'dt',
  'dd',
]);

class Enough extends Error {}

const CHUNK = 2048;

/**
 * The start of a text's content as the list shows it: the words without markup, entities
 * decoded, every run of white space one space, at most `PREVIEW_CHARS` characters; empty when
 * the content holds no words. The parse stops once the preview is full, so a long text costs
 * no more than a short one.
 */
export function previewOf(html: string): string {
  let text = '';
  const add = (piece: string) => {
    text += piece.length > PREVIEW_CHARS * 2 ? piece.slice(0, PREVIEW_CHARS * 2) : piece;
    // Collapsed as it grows, so that the length counted is the length shown.
    if (text.length > PREVIEW_CHARS * 2) text = text.replace(/\s+/g, ' ');
    if (text.trimStart().length > PREVIEW_CHARS + 1) throw new Enough();
  };
  const parser = new Parser(
    {
      ontext: add,
      onopentag: (name) => name === 'br' && add(' '),
      onclosetag: (name) => name !== 'br' && LINE_ENDS.has(name) && add(' '),
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  try {
    // Fed a piece at a time: a text node is reported when its piece ends, not at its own end.
    for (let at = 0; at < html.length; at += CHUNK) parser.write(html.slice(at, at + CHUNK));
    parser.end();
  } catch (error) {
    if (!(error instanceof Enough)) throw error;
  }
  const words = text.replace(/\s+/g, ' ').trim();
  if (words.length <= PREVIEW_CHARS) return words;
  // Not cut inside a pair of surrogates.
  const high = words.charCodeAt(PREVIEW_CHARS - 1);
  return words.slice(0, high >= 0xd800 && high <= 0xdbff ? PREVIEW_CHARS - 1 : PREVIEW_CHARS);
}
