/*
 * Pins down the line linkFailureReason puts under a failed link import: the server's message
 * passes through unchanged, a missing connection gets fixed wording, and an ended session gives
 * undefined.
 */
import type { Failure } from '@/server/outcome';

import { linkFailureReason } from './linkImport';

type LinkFailure = Failure<'/text/extract/fromURL'>;

describe('linkFailureReason', () => {
  it.each<[string, LinkFailure, string | undefined]>([
    [
      'a page that is missing',
      {
        kind: 'refused',
        status: 502,
        code: 'page_unreachable',
        message: 'The page answered with status 404',
      },
      'The page answered with status 404',
    ],
    [
      'an address that is no web page',
      {
        kind: 'refused',
        status: 502,
        code: 'page_unreachable',
        message: 'The address is not a web page',
      },
      'The address is not a web page',
    ],
    [
      'no network',
      { kind: 'unreachable' },
      'The server cannot be reached. Check your connection and try again.',
    ],
    ['an ended session', { kind: 'refused', status: 401, code: 'signed_out' }, undefined],
    ['a refusal without words', { kind: 'refused', status: 500, code: 'server_error' }, ''],
  ])('%s', (_case, failure, reason) => {
    // toBe keeps '' and undefined apart, and importLink depends on that: '' still shows the plain
    // failure message, while undefined shows no alert at all.
    expect(linkFailureReason(failure)).toBe(reason);
  });
});
