import { BLOCK_ENDS, cutIndex, decodeEntities, stripTags } from '@/platform/text';

import { MAX_UTTERANCE } from './speechFacade';

const SENTENCE_END = /[.!?…]/;
const BLANK = /\s/;

/** Where to cut `part` at or before `limit`: after the last sentence end or blank, else at the limit. */
function cutPoint(part: string, limit: number): number {
  let sentence = -1;
  let blank = -1;
  for (let i = limit - 1; i > 0 && (sentence < 0 || blank < 0); i -= 1) {
    const ch = part[i];
    if (blank < 0 && BLANK.test(ch)) blank = i + 1;
    if (sentence < 0 && BLANK.test(ch) && SENTENCE_END.test(part[i - 1])) sentence = i + 1;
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

/**
 * The lines a text is read in: the title, then the content's lines (a block
 * end or line break also ends a line) with tags stripped and entities decoded (in that order, so typed markup is read as
 * text). Empty lines are dropped; lines of blanks stay; long lines are split.
 */
export function buildParts(title: string | undefined, content: string): string[] {
  const text = `${title ?? ''}\n${decodeEntities(stripTags(content.replace(BLOCK_ENDS, '$&\n')))}`;
  return text
    .split('\n')
    .filter((part) => part.length > 0)
    .flatMap((part) => splitLong(part));
}
