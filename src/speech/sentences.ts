/**
 * Sentence breaks, language-aware: the platform's `Intl.Segmenter` where it
 * has one, else a rule of its own; then abbreviations, initials and closing
 * quotes are mended, which the segmenter breaks after ("Dr. ", "M. ", "» ").
 * The sentences together are the text, character for character.
 */

/** Abbreviations after which a full stop ends no sentence, by language, lower case without the stop. */
const ABBREVIATIONS: Readonly<Record<string, readonly string[]>> = {
  en: [
    'mr',
    'mrs',
    'ms',
    'dr',
    'prof',
    'st',
    'jr',
    'sr',
    'vs',
    'etc',
    'e.g',
    'i.e',
    'no',
    'fig',
    'vol',
    'p',
    'pp',
    'ch',
    'approx',
    'inc',
    'ltd',
    'co',
    'mt',
    'gen',
    'col',
    'capt',
    'lt',
    'sgt',
    'rev',
    'u.s',
    'u.k',
  ],
  fr: [
    'm',
    'mm',
    'mme',
    'mmes',
    'mlle',
    'dr',
    'pr',
    'st',
    'ste',
    'etc',
    'p',
    'cf',
    'env',
    'n°',
    'av',
    'apr',
    'j.-c',
    'vol',
    'chap',
  ],
  de: [
    'z.b',
    'bzw',
    'dr',
    'prof',
    'nr',
    'usw',
    'ca',
    'vgl',
    'd.h',
    'u.a',
    's',
    'hr',
    'fr',
    'str',
    'evtl',
    'ggf',
    'inkl',
    'bd',
    'kap',
  ],
  es: [
    'sr',
    'sra',
    'srta',
    'dr',
    'dra',
    'd',
    'dña',
    'ud',
    'uds',
    'etc',
    'pág',
    'núm',
    'p.ej',
    'ej',
    'av',
    'vol',
    'cap',
  ],
  it: [
    'sig',
    'sigg',
    'sig.ra',
    'dott',
    'dr',
    'prof',
    'ing',
    'avv',
    'ecc',
    'p',
    'pag',
    'n',
    'es',
    'vol',
    'cap',
    'sant',
  ],
  pt: [
    'sr',
    'sra',
    'srta',
    'dr',
    'dra',
    'prof',
    'etc',
    'p',
    'pág',
    'n',
    'nº',
    'ex',
    'av',
    'vol',
    'cap',
  ],
};

/** Marks that close a sentence after its end: quotes and brackets. */
const CLOSERS = /^[\s"'”’»)\]}›」』）]+/u;
const ENDS = /[.!?…。！？‼⁇⁈⁉]/u;

/** The abbreviations of `language` ("en-GB" takes English's), with those of English for text in any language. */
function abbreviationsOf(language: string): Set<string> {
  const code = language.slice(0, 2).toLowerCase();
  return new Set([...(ABBREVIATIONS[code] ?? []), ...(ABBREVIATIONS.en ?? [])]);
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function platformSegmenter(language: string): Segmenter | undefined {
  const Intl_ = Intl as unknown as {
    Segmenter?: new (locale: string | undefined, options: { granularity: 'sentence' }) => Segmenter;
  };
  if (typeof Intl_.Segmenter !== 'function') return undefined;
  try {
    return new Intl_.Segmenter(language || undefined, { granularity: 'sentence' });
  } catch {
    return new Intl_.Segmenter(undefined, { granularity: 'sentence' });
  }
}

/**
 * Breaks where the platform has no segmenter: after an end mark (and any
 * closing quotes) followed by a blank, and after the ideographic end marks
 * even without one. An ellipsis trails off within a sentence, as ICU has it.
 */
function ruleSegments(text: string): string[] {
  const pieces: string[] = [];
  const pattern = /[.!?‼⁇⁈⁉]+["'”’»)\]}›]*\s+|[。！？]+[」』）]*\s*/gu;
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    const end = (match.index ?? 0) + match[0].length;
    if (end <= from || end >= text.length) continue;
    pieces.push(text.slice(from, end));
    from = end;
  }
  pieces.push(text.slice(from));
  return pieces.filter((piece) => piece.length > 0);
}

/** The word before the sentence's last full stop ("Dr" of "… Dr. "), or ''. */
function lastWord(sentence: string): string {
  const match = /(?:^|[\s(«"“‘'])([\p{L}\p{N}.°º-]*\p{L}[\p{L}°º]*)\.\s*$/u.exec(sentence);
  return match?.[1] ?? '';
}

/** Whether the break after `sentence` is no end of a sentence, given what follows it. */
function falseBreak(sentence: string, next: string, abbreviations: Set<string>): boolean {
  const following = next.trimStart();
  const word = lastWord(sentence);
  if (following === '' || word === '') return false;
  if (abbreviations.has(word.toLowerCase())) return true;
  // A capital and a stop is an initial ("J. R. R. Tolkien"); "I." ends a sentence.
  if (/^\p{Lu}$/u.test(word) && word !== 'I') return true;
  // A sentence goes on in lower case or with a number.
  return /^[\p{Ll}\p{N}]/u.test(following);
}

/**
 * The sentences of `text` in `language` (a BCP 47 tag or a two-letter code;
 * '' for the platform's own). Blanks after a sentence stay with it, so the
 * sentences joined are `text` again.
 */
export function splitSentences(text: string, language = ''): string[] {
  if (text === '') return [];
  const segmenter = platformSegmenter(language);
  const raw = segmenter
    ? Array.from(segmenter.segment(text), (s) => s.segment)
    : ruleSegments(text);
  const abbreviations = abbreviationsOf(language);
  const sentences: string[] = [];
  for (const piece of raw) {
    let rest = piece;
    const previous = sentences.at(-1);
    if (previous !== undefined) {
      // Closing quotes the segmenter put at the start of this piece belong to the sentence before.
      const closers = CLOSERS.exec(rest)?.[0] ?? '';
      if (closers.trim() !== '' && ENDS.test(previous.trimEnd().slice(-1))) {
        sentences[sentences.length - 1] = previous + closers;
        rest = rest.slice(closers.length);
        if (rest === '') continue;
      }
      const last = sentences.at(-1) ?? '';
      if (falseBreak(last, rest, abbreviations)) {
        sentences[sentences.length - 1] = last + rest;
        continue;
      }
    }
    sentences.push(rest);
  }
  return sentences;
}
