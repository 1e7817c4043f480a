/*
 * Runs packParagraphs on inputs too big for one text and checks size in bytes, unbroken
 * characters, kept words and their order, and a cut at a sentence end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { packParagraphs } from './parts.js';

const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');
/** The text without its white space: cuts and joins may change spaces, never the words. */
const letters = (text: string): string => text.replace(/\s+/g, '');
/**
 * Without the `u` flag the pattern sees single UTF-16 units, so it can find half a pair.
 */
const hasLoneSurrogate = (text: string): boolean =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('packing paragraphs into texts', () => {
  // The first limit gives windows of floor(1005 / 4) = 251 units, an odd count that would split a
  // two-unit character unless the cut steps back to 250.
  const cases: { label: string; paragraphs: string[]; limit: number }[] = [
    {
      label: 'a paragraph of characters outside the basic plane, with no spaces',
      paragraphs: ['🌊'.repeat(5_000)],
      limit: 1_005,
    },
    {
      label: 'a paragraph of sentences',
      paragraphs: [Array.from({ length: 400 }, (_, n) => `Sentence ${n} ends here.`).join(' ')],
      limit: 500,
    },
    {
      label: 'many short paragraphs',
      paragraphs: Array.from({ length: 3_000 }, (_, n) => `Paragraph ${n}.`),
      limit: 700,
    },
  ];
  for (const { label, paragraphs, limit } of cases) {
    it(`keeps every text within the limit and loses nothing: ${label}`, () => {
      const texts = packParagraphs(paragraphs, limit);
      assert.ok(texts.length > 1);
      for (const text of texts) {
        assert.ok(bytesOf(text) <= limit, `${bytesOf(text)} bytes`);
        assert.equal(hasLoneSurrogate(text), false);
      }
      assert.equal(letters(texts.join('')), letters(paragraphs.join('')));
    });
  }

  it('cuts a long paragraph after a sentence rather than inside one', () => {
    const sentence = 'The lamp was lit at dusk and put out at dawn. ';
    // A 250-character window holds five whole 46-character sentences, so the first pieces take 229
    // bytes; four with separators make 922, and a fifth would pass 1,000.
    const [first] = packParagraphs([sentence.repeat(100).trim()], 1_000);
    assert.ok(first?.endsWith('dawn.'), first?.slice(-20));
  });
});
