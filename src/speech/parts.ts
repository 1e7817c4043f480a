import { BLOCK_ENDS, cutIndex, decodeEntities, stripTags } from '@/platform/text';

import { MAX_UTTERANCE } from './speechFacade';

const SENTENCE_END = /[.!?…]/;
const BLANK = /\s/;

/** Where to cut `part` at or before `limit`: after the last sentence end or blank, else at the limit. */
function cutPoint(part: string, limit: number): number {
  let sentence = -1;
  let blank = -1;
  for (let i = limit - 1; i > 0 && (sentence < 0 || blank < 0); i -= 1) {
    const ch = part.charAt(i);
    if (blank < 0 && BLANK.test(ch)) blank = i + 1;
    if (sentence < 0 && BLANK.test(ch) && SENTENCE_END.test(part.charAt(i - 1))) sentence = i + 1;
  }
  // A sentence end in the last half is the natural pause; an earlier one would make a tiny part.
  if (sentence > limit / 2) return sentence;
  if (blank > 0) return blank;
  return cutIndex(part, limit);
}

/** Splits a part longer than `limit` into pieces the engine reads whole; every character is kept. */
export function splitLong(part: string, limit = MAX_UTTERANCE): string[] {
  const pieces: string[] = [];
  let rest = part;
  while (rest.length > limit) {
    const cut = cutPoint(rest, limit);
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}

/** Characters that do not count towards a place in the text: blanks, and the editor's fillers. */
const UNCOUNTED = /[\s\u200b\ufeff]/;

/** How many characters of `text` count towards a place in it (see `ReadingLine`). */
export function countedLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (!UNCOUNTED.test(text.charAt(i))) count += 1;
  return count;
}

/**
 * One line the bar reads, and where it is. A content line's place is counted
 * in the characters that are neither blanks nor fillers, from the start of the
 * content: the same count in the HTML's text and in the editor page's DOM,
 * which lays the same characters out with other blanks between them.
 */
export interface ReadingLine {
  text: string;
  /** The title field, or the editor's content. */
  source: 'title' | 'content';
  /** Counted characters of the content before this line (0 for the title). */
  from: number;
  /** Counted characters up to the end of this line. */
  to: number;
}

function titleLines(title: string): ReadingLine[] {
  return title
    .split('\n')
    .filter((part) => part.length > 0)
    .flatMap((part) => splitLong(part))
    .map((text) => ({ text, source: 'title', from: 0, to: 0 }));
}

function contentLines(content: string): ReadingLine[] {
  const text = decodeEntities(stripTags(content.replace(BLOCK_ENDS, '$&\n')));
  const lines: ReadingLine[] = [];
  let counted = 0;
  for (const part of text.split('\n')) {
    if (part.length === 0) continue;
    for (const piece of splitLong(part)) {
      const length = countedLength(piece);
      lines.push({ text: piece, source: 'content', from: counted, to: counted + length });
      counted += length;
    }
  }
  return lines;
}

/**
 * The lines a text is read in: the title, then the content's lines (a block
 * end or line break also ends a line) with tags stripped and entities decoded
 * (in that order, so typed markup is read as text). Empty lines are dropped;
 * lines of blanks stay; long lines are split.
 */
export function buildLines(title: string | undefined, content: string): ReadingLine[] {
  return [...titleLines(title ?? ''), ...contentLines(content)];
}

/** The texts of `buildLines`. */
export function buildParts(title: string | undefined, content: string): string[] {
  return buildLines(title, content).map((line) => line.text);
}

/** Where a tap on the editor's content landed, in counted characters (see `ReadingLine`). */
export interface ContentPlace {
  /** The tapped block's start and end. */
  blockFrom: number;
  blockTo: number;
  /** The caret the tap put down. */
  caret: number;
}

/**
 * The index of the line a tap on the content points at: of the lines that
 * start within the tapped block, the last one starting at or before the caret
 * (else the block's first); undefined when no line starts there.
 */
export function lineAt(lines: readonly ReadingLine[], place: ContentPlace): number | undefined {
  let found: number | undefined;
  for (const [index, line] of lines.entries()) {
    if (line.source !== 'content') continue;
    const inBlock =
      line.from >= place.blockFrom &&
      (line.from < place.blockTo || (line.from === place.blockFrom && line.to === line.from));
    if (!inBlock) continue;
    if (found === undefined || line.from <= place.caret) found = index;
    if (line.from > place.caret) break;
  }
  return found;
}
