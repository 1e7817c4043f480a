/*
 * Runs one table of texts through `splitSentences` twice, once as the platform is and once with
 * `Intl.Segmenter` removed. Both ways must give the same sentences, so the fallback rule and the
 * mending of false breaks are held to the same results. A new case therefore has to hold for both.
 */
import { splitSentences } from './sentences';

/**
 * Each row is a name, a language, a text and its sentences. Blanks belong to the sentence before
 * them, so "Three? " keeps its space while "Four." has none.
 */
const CASES: [string, string, string, string[]][] = [
  [
    'plain English',
    'en',
    'One here. Two there! Three? Four.',
    ['One here. ', 'Two there! ', 'Three? ', 'Four.'],
  ],
  [
    'titles before names',
    'en-GB',
    'Dr. Smith met Mr. Jones. They spoke.',
    ['Dr. Smith met Mr. Jones. ', 'They spoke.'],
  ],
  [
    'numbers with points',
    'en',
    'It cost $3.50 on 1.2.2024. Then 2.5 times more.',
    ['It cost $3.50 on 1.2.2024. ', 'Then 2.5 times more.'],
  ],
  ['a numbered item', 'en', 'See No. 5 below. Done.', ['See No. 5 below. ', 'Done.']],
  ['initials', 'en', 'J. R. R. Tolkien wrote it. Yes.', ['J. R. R. Tolkien wrote it. ', 'Yes.']],
  [
    '"e.g." and "etc." mid-sentence',
    'en',
    'Fruit, e.g. apples, etc. are fine. Good.',
    ['Fruit, e.g. apples, etc. are fine. ', 'Good.'],
  ],
  ['an ellipsis trails off', 'en', 'Wait… It came. Then.', ['Wait… It came. ', 'Then.']],
  [
    'French titles and quotes',
    'fr',
    'Il a dit « Bonjour. » Puis M. Dupont est parti.',
    ['Il a dit « Bonjour. » ', 'Puis M. Dupont est parti.'],
  ],
  [
    'German abbreviations',
    'de',
    'Das ist z.B. gut. Dr. Weber kommt.',
    ['Das ist z.B. gut. ', 'Dr. Weber kommt.'],
  ],
  [
    'Spanish questions',
    'es',
    '¿Dónde está? La Sra. García lo sabe.',
    ['¿Dónde está? ', 'La Sra. García lo sabe.'],
  ],
  ['Italian titles', 'it', 'Il Sig. Rossi è qui. Bene.', ['Il Sig. Rossi è qui. ', 'Bene.']],
  [
    'Chinese without blanks',
    'zh',
    '这是第一句。这是第二句！第三句？',
    ['这是第一句。', '这是第二句！', '第三句？'],
  ],
  [
    'Japanese',
    'ja',
    'これは一文です。これは二文目です。',
    ['これは一文です。', 'これは二文目です。'],
  ],
  ['no end mark at all', 'en', 'a line without an end', ['a line without an end']],
];

/**
 * `run` has to be synchronous: the segmenter is put back as soon as it returns, so work finishing
 * later would see it again.
 */
function withoutSegmenter<T>(run: () => T): T {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const saved = intl.Segmenter;
  // This takes effect because `splitSentences` looks up `Intl.Segmenter` on each call and does not
  // keep it from import time.
  delete intl.Segmenter;
  try {
    return run();
  } finally {
    intl.Segmenter = saved;
  }
}

describe.each([
  ['with the platform segmenter', (run: () => string[]) => run()],
  ['with the own rule (no Intl.Segmenter)', withoutSegmenter<string[]>],
])('splitSentences %s', (_way, inWay) => {
  it.each(CASES)('%s', (_case, language, text, expected) => {
    const sentences = inWay(() => splitSentences(text, language));
    expect(sentences).toEqual(expected);
    // Every character stays, so places counted in the line stay right.
    expect(sentences.join('')).toBe(text);
  });
});
