// Test helper for screens: the server answers from a table by path, through `Globals.request`,
// so every caller (and `Globals.api` on top of it) sees the outcome the real client would give.
import type { ApiPath } from '@nolvane/protocol';

import { Globals } from '../Globals';

import { outcomeOf } from '@/server/outcome';

/** An answer with a status of its own (a plain value is answered with 200). */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** `body` answered with `status`. */
export const answer = (status: number, body: unknown): Answer => new Answer(status, body);

/**
 * A reply by path, or a function of the body giving one; undefined (or a missing path) is no
 * answer.
 */
export type FakeAnswer = unknown;

/** Replaces the server with `replies`; gives the requests seen, in order. */
export function fakeServer(replies: Record<string, FakeAnswer>): { path: string; body: unknown }[] {
  const requests: { path: string; body: unknown }[] = [];
  jest.spyOn(Globals, 'request').mockImplementation(async (path: ApiPath, body?: unknown) => {
    requests.push({ path, body });
    const entry = replies[path];
    const value: unknown = await (typeof entry === 'function'
      ? (entry as (b: unknown) => unknown)(body)
      : entry);
    if (value === undefined) return { kind: 'unreachable' };
    const sent = value instanceof Answer ? value : new Answer(200, value);
    return outcomeOf(path, { reached: true, status: sent.status, reply: sent.body });
  });
  return requests;
}
