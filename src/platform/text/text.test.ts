/*
 * Exercises the text helpers through the folder's index, mostly with tables of inputs and expected
 * results: entity decoding, encoding, tag stripping, origins and cut positions. The cases are
 * plain calls that share no state.
 */
import {
  base64,
  capitaliseWords,
  cutIndex,
  decodeEntities,
  decodeEntitiesExceptMarkup,
  formEncode,
  originOf,
  percentEncode,
  stripTags,
} from './index';

describe('entity decoding', () => {
  it.each([
    ['caf&eacute;&nbsp;ok', 'café\u00a0ok'],
    ['a&lt;b &amp; &gt;', 'a&lt;b &amp; &gt;'],
    ['&#60;script&#x3E;', '&#60;script&#x3E;'],
    ['&lt;p&gt;&eacute;&#233;', '&lt;p&gt;éé'],
  ])('keeps markup entities of %s', (input, expected) => {
    expect(decodeEntitiesExceptMarkup(input)).toBe(expected);
  });

  it('decodes everything when asked to', () => {
    expect(decodeEntities('a&lt;b&eacute;')).toBe('a<bé');
  });
});

describe('encoding', () => {
  it('base64 matches the platform encoder on percent-encoded text', () => {
    // Lengths 0 to 3 cover the padding cases: 'a' ends in two '=', 'ab' in one, 'abc' in none.
    // Other scripts go through percentEncode first, because base64 keeps just the low 8 bits of a
    // unit.
    for (const text of ['', 'a', 'ab', 'abc', 'héllo wörld ✓ 𝄞', '<p>x</p>']) {
      const ascii = percentEncode(text);
      expect(base64(ascii)).toBe(Buffer.from(ascii, 'latin1').toString('base64'));
    }
  });

  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    // encodeURI throws on a lone surrogate, so the replacement has to come before the encoding.
    expect(percentEncode('a\uD800b')).toBe(encodeURI('a\uFFFDb'));
  });

  it('form-encodes fields', () => {
    expect(formEncode({ text: 'a b&c' })).toBe('text=a+b%26c');
  });
});

it('strips tags and capitalises words', () => {
  expect(stripTags('<p>Hello <b>you</b></p><!-- x -->')).toBe('Hello you');
  expect(capitaliseWords('the old man')).toBe('The Old Man');
});

describe('addresses and cuts', () => {
  it.each([
    ['https://app.test:8443/api?x=1', 'https://app.test:8443'],
    ['HTTP://Host.test', 'HTTP://Host.test'],
    ['ftp://files.test/a', undefined],
    ['/api', undefined],
    ['', undefined],
  ])('the origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // The emoji fills units 1 and 2. A limit of 2 would keep just its high half, so the cut moves
  // back to 1; a limit of 3 falls behind the pair and stays.
  it.each([
    ['abcd', 2, 2],
    ['a\u{1F600}b', 2, 1],
    ['a\u{1F600}b', 3, 3],
  ])('cuts %j at %i units at %i, never inside a surrogate pair', (text, limit, cut) => {
    expect(cutIndex(text, limit)).toBe(cut);
  });
});
