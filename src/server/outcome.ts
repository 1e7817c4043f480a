import type { ApiPath, ApiReply } from '@nolvane/protocol';
import { refusalCode, type RefusalCode } from '@nolvane/protocol/refusals';

import type { Exchange } from './api';
import { isApiError, matchesReply } from './client';

/** The server answered with the route's reply. */
export interface Ok<P extends ApiPath> {
  kind: 'ok';
  reply: ApiReply<P>;
}

/**
 * The server answered, but not with the route's reply: its status, the route's name for the
 * refusal, and the server's own words when it sent a failure record.
 */
export interface Refused<P extends ApiPath> {
  kind: 'refused';
  status: number;
  code: RefusalCode<P>;
  message?: string;
}

/** No answer came: no network, the server down or out of time. */
export interface Unreachable {
  kind: 'unreachable';
}

/** How a request to the route at `P` ended. */
export type Outcome<P extends ApiPath> = Ok<P> | Refused<P> | Unreachable;

/** A request that did not end well, as a caller that chooses the user's message takes it. */
export type Failure<P extends ApiPath> = Refused<P> | Unreachable;

/** What `exchange` brought back, as an outcome of the route at `path`. */
export function outcomeOf<P extends ApiPath>(path: P, sent: Exchange): Outcome<P> {
  if (!sent.reached) return { kind: 'unreachable' };
  const { status, reply } = sent;
  if (isApiError(reply)) {
    return {
      kind: 'refused',
      status,
      code: refusalCode(path, status, reply.code),
      message: reply.error,
    };
  }
  const success = status >= 200 && status < 300;
  if (success && matchesReply(path, reply)) return { kind: 'ok', reply: reply as ApiReply<P> };
  return {
    kind: 'refused',
    status,
    code: success ? 'bad_reply' : refusalCode(path, status, undefined),
  };
}
