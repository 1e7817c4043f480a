import { buildParts, splitLong } from './parts';
import { MAX_UTTERANCE } from './speechFacade';

describe('buildParts', () => {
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

  it('splits a long line so that every character is read', () => {
    const line = 'word '.repeat(1000).trim();
    const parts = buildParts('', `<p>${line}</p>`);
    expect(parts.length).toBe(2);
    expect(parts.join('')).toBe(line);
    expect(parts.every((p) => p.length <= MAX_UTTERANCE)).toBe(true);
    expect(parts[0].endsWith('word ')).toBe(true);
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
    expect(splitLong(text, limit)).toEqual(pieces);
    expect(pieces.join('')).toBe(text);
  });
});
