/**
 * Mending words broken at line ends. A hyphen at a line end is either the layout's, added to
 * break a word ("environ-" "mental"), or the writer's own ("cost-" "effectiveness",
 * "Technologie-" "und"); speech reads a wrongly glued or split word as a non-word.
 */
import { englishWords, type WordList } from './englishWords.js';

export const HYPHEN_END = /\p{L}[-\u00ad\u2010]$/u;
const STARTS_LOWER = /^\p{Ll}/u;
const HYPHENATED_WORD = /\p{L}+(?:[-\u2010]\p{L}+)+/gu;
const WORD = /\p{L}+/gu;

/** Words after a writer's hyphen that leaves a compound open: "Technologie- und Innovation". */
const CONJUNCTIONS = /^(und|oder|bzw|sowie|bis|et|ou)$/i;
const ENGLISH_CONJUNCTIONS = /^(and|or|nor)$/i;

/** What the whole document tells about its line-end hyphens, gathered before any is mended. */
export interface BreakEvidence {
  /** Words of the document, lower case, as they stand within lines. */
  words: Set<string>;
  /** Hyphenated words within lines, lower case, with a plain hyphen. */
  hyphenated: Set<string>;
  /**
   * True where the producer marks its own hyphens: lines end in U+2010 that the text never
   * uses within a line, so a plain hyphen at a line end is the writer's.
   */
  marked: boolean;
  /** The English word list, when the document is in English. */
  dictionary: WordList | undefined;
}

const plain = (text: string): string => text.toLowerCase().replace(/\u2010/g, '-');

/** Gathers the evidence from the document's lines. */
export function breakEvidence(lines: string[]): BreakEvidence {
  const words = new Set<string>();
  const hyphenated = new Set<string>();
  let markedEnds = 0;
  let markedWithin = 0;
  let letters = 0;
  const sample: string[] = [];
  for (const line of lines) {
    const within = HYPHEN_END.test(line) ? line.slice(0, -1) : line;
    if (line.endsWith('\u2010')) markedEnds += 1;
    if (/\p{L}\u2010\p{L}/u.test(within)) markedWithin += 1;
    for (const [word] of within.matchAll(HYPHENATED_WORD)) hyphenated.add(plain(word));
    for (const [word] of within.matchAll(WORD)) {
      words.add(word.toLowerCase());
      if (letters < 4000) {
        sample.push(word.toLowerCase());
        letters += word.length;
      }
    }
  }
  return {
    words,
    hyphenated,
    marked: markedEnds > 0 && markedWithin === 0,
    dictionary: isEnglish(sample) ? englishWords() : undefined,
  };
}

/** English when most words of a sample are in the English list (German text has few). */
function isEnglish(sample: string[]): boolean {
  const counted = sample.filter((word) => word.length >= 2);
  if (counted.length < 20) return false;
  const list = englishWords();
  return counted.filter((word) => list.has(word)).length >= counted.length * 0.75;
}

type Mend = 'join' | 'keep' | 'open';

/**
 * Prefixes written with a hyphen as often as without ("non-invasive", "self-aware"): after
 * them the hyphen stays, which reads the same either way. A prefix that ends in the vowel the
 * word starts with keeps it too ("re-evaluate", "co-operate").
 */
const OPEN_PREFIXES = /^(non|self|semi|mid|anti|ultra|pseudo|quasi|co|cross|half)$/;
const DOUBLED_VOWEL = /([aeiou])$/;

/** A German adjective and the next one, as in "öffentlich-rechtlichen", "deutsch-französisch". */
const ADJECTIVE_END = /(lich|ig|isch|voll|bar|sam|haft|los)$/;
const SUFFIX_START = /^(keit|heit|ung|lich|e|en|er|es|em|st)/;

function hyphenatedIsWord(head: string, tail: string, dictionary: WordList): boolean {
  if (!dictionary.has(tail)) return false;
  if (OPEN_PREFIXES.test(head)) return true;
  const vowel = DOUBLED_VOWEL.exec(head)?.[1];
  return vowel !== undefined && head.length <= 4 && tail.startsWith(vowel);
}

/** What to do with the hyphen between `stem` (its last word, hyphen cut) and `next`. */
function mendOf(stem: string, hyphen: string, next: string, evidence: BreakEvidence): Mend {
  if (hyphen === '\u00ad') return 'join';
  const head = /\p{L}+$/u.exec(stem)?.[0] ?? '';
  const tail = /^\p{L}+/u.exec(next)?.[0] ?? '';
  const joined = (head + tail).toLowerCase();
  const compound = `${head}-${tail}`.toLowerCase();
  const { dictionary } = evidence;
  if (evidence.marked && hyphen === '\u2010') return 'join';
  const conjunction = dictionary === undefined ? CONJUNCTIONS : ENGLISH_CONJUNCTIONS;
  if (conjunction.test(tail) && !dictionary?.has(joined)) return 'open';
  if (evidence.marked) return 'keep';
  // A word the writer already hyphenated goes on at its next hyphen ("easier-to-" "use").
  if (/\p{L}[-\u2010]\p{L}+$/u.test(stem)) return 'keep';
  // A capital after the hyphen starts a word of its own ("Nord-Süd"), unless the word is in
  // capitals throughout ("VIEH-BACHER").
  const capitals = /\p{Lu}$/u.test(head) && !/\p{Ll}/u.test(tail);
  if (!STARTS_LOWER.test(next) && !capitals) return 'keep';
  if (evidence.hyphenated.has(compound)) return 'keep';
  if (evidence.words.has(joined)) return 'join';
  const low = { head: head.toLowerCase(), tail: tail.toLowerCase() };
  if (dictionary !== undefined) {
    if (hyphenatedIsWord(low.head, low.tail, dictionary)) return 'keep';
    if (dictionary.has(joined)) return 'join';
    // No word when joined, and what follows the hyphen is one: the writer's compound, unless
    // the head is the start of a name ("Ameri-cans": names are not in the list).
    const tailIsWord = dictionary.has(low.tail);
    const headIsWord = dictionary.has(low.head);
    const name = /^\p{Lu}\p{Ll}/u.test(head);
    if (tailIsWord && (headIsWord || (!name && low.tail.length >= 3))) return 'keep';
    return 'join';
  }
  if (
    ADJECTIVE_END.test(low.head) &&
    low.head.length >= 6 &&
    low.tail.length >= 5 &&
    !SUFFIX_START.test(low.tail)
  ) {
    return 'keep';
  }
  return 'join';
}

/** Joins two lines of one paragraph, mending a word broken at the line end. */
export function joinLines(previous: string, next: string, evidence: BreakEvidence): string {
  if (!HYPHEN_END.test(previous)) return `${previous} ${next}`;
  const mend = mendOf(previous.slice(0, -1), previous.slice(-1), next, evidence);
  if (mend === 'join') return previous.slice(0, -1) + next;
  if (mend === 'open') return `${previous} ${next}`;
  return previous + next;
}
