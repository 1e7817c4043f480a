/*
 * Checks how a title and HTML content become the units read aloud, and how a line number or a
 * tapped caret finds its unit again. Most cases build units from literal text with buildLines or
 * buildParts, and the lookups then run on those units, so they rest on the line numbers and
 * counted places set while building. The cutting of long text is also tried by itself with tiny
 * limits, where each choice of cut can be followed by hand.
 */
import {
  buildLines,
  buildParts,
  countedLength,
  lineAt,
  lineCountOf,
  MAX_PIECE,
  splitLong,
  unitOfLine,
} from './parts';
import { MAX_UTTERANCE } from './speechFacade';

describe('buildParts', () => {
  // Block ends add a newline to those already in the HTML, which leaves zero-length lines to drop.
  // The filter looks at length and not at content, so a line of three blanks stays.
  it.each([
    ['title first, then each line', 'Title', 'one\ntwo\nthree', ['Title', 'one', 'two', 'three']],
    ['no title', '', 'one\ntwo\nthree', ['one', 'two', 'three']],
    ['absent title', undefined, 'one', ['one']],
    ['a title over two lines', 'Big\nTitle', 'x', ['Big', 'Title', 'x']],
    ['empty lines dropped', 'T', '<p>a</p>\n\n<p>b</p>\n', ['T', 'a', 'b']],
    ['blank-only lines kept', 'T', 'a\n   \nb', ['T', 'a', '   ', 'b']],
    [
      'block ends and breaks end lines',
      '',
      '<p>one</p><p>two<br>three</p>',
      ['one', 'two', 'three'],
    ],
    [
      'entities decoded after tags are stripped',
      '',
      '<p>&lt;b&gt;bold&lt;/b&gt; &amp; caf&eacute;</p>',
      ['<b>bold</b> & café'],
    ],
  ])('%s', (_case, title, content, parts) => {
    expect(buildParts(title, content)).toEqual(parts);
  });

  it('reads a long line without sentence ends in pieces cut at blanks, every character kept', () => {
    // The trimmed line has 4999 characters with a blank at every fifth place, index 399 among
    // them, so a cut at 400 falls right after a blank. The blank stays with the piece before it;
    // the last piece has none because of the trim.
    const line = 'word '.repeat(1000).trim();
    const parts = buildParts('', `<p>${line}</p>`);
    expect(parts.join('')).toBe(line);
    expect(parts.every((p) => p.length <= MAX_PIECE)).toBe(true);
    expect(parts.slice(0, -1).every((p) => p.endsWith('word '))).toBe(true);
    // Without a limit of its own splitLong cuts at MAX_UTTERANCE, so a unit kept below that is
    // never cut a second time.
    expect(MAX_PIECE).toBeLessThan(MAX_UTTERANCE);
  });
});

describe('buildLines of long lines', () => {
  const sentence = (n: number) => `Sentence number ${n} says a little more than a few words here. `;
  // Twelve sentences of 60 or 61 characters make 722 after the trim: over LONG_LINE (300), so the
  // line is read by sentences, while each sentence is under MAX_PIECE (400) and stays whole.
  const long = Array.from({ length: 12 }, (_, i) => sentence(i + 1))
    .join('')
    .trim();

  it('reads a long line sentence by sentence, each placed within the line, a short one whole', () => {
    // Units come out as 0 the title, 1 the short line, 2 to 13 the sentences and 14 "after". The
    // short line holds two sentences but only 12 characters, so it is not split.
    const units = buildLines('Title', `<p>Short. Line.<br>${long}</p><p>after</p>`, 'en-US');
    const texts = units.map((u) => u.text);
    expect(texts.slice(0, 2)).toEqual(['Title', 'Short. Line.']);
    expect(texts.slice(2, 14).map((t) => t.trim())).toEqual(
      Array.from({ length: 12 }, (_, i) => sentence(i + 1).trim()),
    );
    expect(units.slice(2, 14).every((u) => u.line === 2 && u.sentence)).toBe(true);
    expect(units.at(-1)).toMatchObject({ text: 'after', line: 3 });
    expect(units[1]?.sentence).toBeUndefined();
    // The sentences tile their line: each begins where the one before ended.
    for (let i = 3; i < 14; i += 1) expect(units[i]?.from).toBe(units[i - 1]?.to);
    // The count runs on from one line to the next, so the last sentence ends where "after" begins.
    expect(units[13]?.to).toBe(units[14]?.from);
    expect(lineCountOf(units)).toBe(4);
  });

  it.each([
    ['the first unit of a line read in sentences', 2, 2],
    ['a line after it', 3, 14],
    ['past the end', 9, -1],
  ])('finds %s by its line', (_case, line, unit) => {
    const units = buildLines('Title', `<p>Short.<br>${long}</p><p>after</p>`, 'en');
    expect(unitOfLine(units, line)).toBe(unit);
  });
});

describe('splitLong', () => {
  it.each([
    ['after the last sentence end', 'aaa bbbbbbbbb. cccc dd', 20, ['aaa bbbbbbbbb. ', 'cccc dd']],
    [
      'after the last blank without a late sentence end',
      'a. bbbbbbbbbb cccccc',
      16,
      ['a. bbbbbbbbbb ', 'cccccc'],
    ],
    ['at the limit without blanks', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never inside a surrogate pair', 'abc😀def', 4, ['abc', '😀de', 'f']],
    ['not at all when short enough', 'short one', 20, ['short one']],
  ])('cuts %s', (_case, text, limit, pieces) => {
    // In the first case the sentence end gives a cut at 15, past half of 20, so it wins over the
    // later blank at 20. In the second it gives 3, not past half of 16, so the blank at 14 is
    // used.
    expect(splitLong(text, limit)).toEqual(pieces);
    expect(pieces.join('')).toBe(text);
  });
});

describe('buildLines', () => {
  it('places each content line by its counted characters, whatever blanks the HTML holds', () => {
    const html =
      '<ul>\n\t<li>one two</li>\n\t<li>three</li>\n</ul>\n\n<p>caf&eacute;&nbsp;au<br />lait</p>';
    const lines = buildLines('Head\nline', html);
    // The indenting tab stays in a unit's text, hence the trim, but adds nothing to its place. The
    // no-break space is not counted either: "café au" adds 6, from 11 to 17.
    expect(lines.map((l) => [l.text.trim(), l.source, l.from, l.to, l.line])).toEqual([
      ['Head', 'title', 0, 0, 0],
      ['line', 'title', 0, 0, 1],
      ['one two', 'content', 0, 6, 2],
      ['three', 'content', 6, 11, 3],
      ['café\u00a0au', 'content', 11, 17, 4],
      ['lait', 'content', 17, 21, 5],
    ]);
    expect(lines.map((l) => l.text)).toEqual(buildParts('Head\nline', html));
  });

  it("does not count the editor's fillers", () => {
    expect(countedLength('a\u200b\u200bb \ufeffc')).toBe(3);
  });
});

describe('lineAt', () => {
  const lines = buildLines('Title', '<p>one</p><p>two<br>three</p><p>four</p>');
  // Counted places: one 0-3, two 3-6, three 6-11, four 11-15.

  it.each([
    ['a caret inside the first block', { blockFrom: 0, blockTo: 3, caret: 1 }, 'one'],
    [
      'a caret at the end of a block, not the next line',
      { blockFrom: 0, blockTo: 3, caret: 3 },
      'one',
    ],
    ['the second line of a block', { blockFrom: 3, blockTo: 11, caret: 8 }, 'three'],
    ['the start of a block of two lines', { blockFrom: 3, blockTo: 11, caret: 3 }, 'two'],
    ['the last block', { blockFrom: 11, blockTo: 15, caret: 15 }, 'four'],
  ])('%s', (_case, place, text) => {
    // With block 0-3 and the caret at 3, "two" also starts at 3 but is left out, as a block's end
    // is exclusive. With block 3-11 and the caret at 8, "two" at 3 is found first and "three" at 6
    // replaces it.
    const index = lineAt(lines, place);
    expect(index === undefined ? undefined : lines[index]?.text).toBe(text);
  });

  it('gives nothing for a block past the text', () => {
    expect(lineAt(lines, { blockFrom: 40, blockTo: 44, caret: 41 })).toBeUndefined();
  });
});
