import { BLOCK_ENDS, cutIndex, decodeEntities, stripTags } from '@/platform/text';

import { splitSentences } from './sentences';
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

/** A line longer than this is read sentence by sentence. */
export const LONG_LINE = 300;

/** The longest utterance: a sentence longer than this is read in pieces cut at a blank. */
export const MAX_PIECE = 400;

/**
 * One unit the bar reads, and where it is: a line as the user sees it, or a
 * sentence (or a piece of one) of a long line. A content unit's place is
 * counted in the characters that are neither blanks nor fillers, from the
 * start of the content: the same count in the HTML's text and in the editor
 * page's DOM, which lays the same characters out with other blanks between them.
 */
export interface ReadingLine {
  text: string;
  /** The title field, or the editor's content. */
  source: 'title' | 'content';
  /** Counted characters of the content before this unit (0 for the title). */
  from: number;
  /** Counted characters up to the end of this unit. */
  to: number;
  /** The index of the line (title lines first) this unit is, or is part of. */
  line: number;
  /** Set when the unit is one sentence of a long line rather than a whole line. */
  sentence?: true;
}

/** The units a line is read in: itself, or its sentences when it is long, none over `MAX_PIECE`. */
function unitsOf(line: string, language: string): string[] {
  if (line.length <= LONG_LINE) return [line];
  return splitSentences(line, language).flatMap((sentence) => splitLong(sentence, MAX_PIECE));
}

/** The lines of the title and of the content with tags stripped and entities decoded. */
function visibleLines(
  title: string,
  content: string,
): { text: string; source: ReadingLine['source'] }[] {
  const text = decodeEntities(stripTags(content.replace(BLOCK_ENDS, '$&\n')));
  return [
    ...title.split('\n').map((part) => ({ text: part, source: 'title' as const })),
    ...text.split('\n').map((part) => ({ text: part, source: 'content' as const })),
  ].filter((line) => line.text.length > 0);
}

/**
 * The units a text is read in: the title's lines, then the content's (a block
 * end or line break also ends a line) with tags stripped and entities decoded
 * (in that order, so typed markup is read as text). Empty lines are dropped;
 * lines of blanks stay; a long line is read by its sentences in `language`.
 */
export function buildLines(
  title: string | undefined,
  content: string,
  language = '',
): ReadingLine[] {
  const units: ReadingLine[] = [];
  let counted = 0;
  for (const [line, { text, source }] of visibleLines(title ?? '', content).entries()) {
    const pieces = unitsOf(text, language);
    for (const piece of pieces) {
      const length = source === 'content' ? countedLength(piece) : 0;
      const unit: ReadingLine = { text: piece, source, from: counted, to: counted + length, line };
      if (pieces.length > 1) unit.sentence = true;
      units.push(unit);
      counted += length;
    }
  }
  return units;
}

/** The texts of `buildLines`. */
export function buildParts(title: string | undefined, content: string, language = ''): string[] {
  return buildLines(title, content, language).map((line) => line.text);
}

/** How many lines (as the user sees them) `units` hold. */
export function lineCountOf(units: readonly ReadingLine[]): number {
  const last = units.at(-1);
  return last ? last.line + 1 : 0;
}

/** The index of the first unit of line `line`, or of the nearest line after it; -1 past the end. */
export function unitOfLine(units: readonly ReadingLine[], line: number): number {
  return units.findIndex((unit) => unit.line >= line);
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
