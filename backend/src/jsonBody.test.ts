/*
 * Runs a table of raw JSON texts through the check with a limit of three levels and compares the
 * message it returns, or undefined where nothing is wrong.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { jsonTextProblem } from './jsonBody.js';

const NUL = 'Text must not contain NUL characters';
const DEEP = 'The request is nested deeper than 3 levels';

describe('the check of a JSON text before it is parsed', () => {
  it('counts nesting and NUL characters only where they are', () => {
    const cases: [label: string, text: string, problem: string | undefined][] = [
      ['three levels', '{"a":[{"b":1}]}', undefined],
      ['four levels', '{"a":[{"b":[1]}]}', DEEP],
      ['brackets inside a string', '{"a":"[[[[{{{{"}', undefined],
      ['an escaped quote keeps the string open', '{"a":"\\"[[[["}', undefined],
      ['an escaped backslash ends before the quote', '{"a":"\\\\"}', undefined],
      ['an escaped NUL', '{"a":"x\\u0000"}', NUL],
      ['a backslash then the letters u0000', '{"a":"\\\\u0000"}', undefined],
      ['a raw NUL in a string', '{"a":"x\u0000"}', NUL],
      ['closing brackets lower the depth again', '[[[1]],[[2]],[[3]]]', undefined],
      ['a long text of letters', JSON.stringify({ a: 'word '.repeat(100_000) }), undefined],
    ];
    for (const [label, text, problem] of cases) {
      assert.equal(jsonTextProblem(text, 3), problem, label);
    }
  });
});
