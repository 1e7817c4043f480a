import type { ApiBody, ApiPath, ApiReply, ErrorReply } from '@nolvane/protocol';
import { type JsonSchema, matchesSchema } from '@nolvane/protocol/check';
import replies from '@nolvane/protocol/replies.json';

import type { Outcome } from './outcome';

// Through unknown: a union of records with different fields is no index type to the compiler.
const REPLY_SCHEMAS = replies.routes as unknown as Record<ApiPath, JsonSchema>;
const ERROR_SCHEMA = replies.error as JsonSchema;

/** What a request may carry on the route at `P`. */
export type RequestBody<P extends ApiPath> = (ApiBody<P> & object) | null | undefined;

/**
 * What `Globals.api` gives for the route at `P`: its reply as the protocol declares it, the
 * server's failure record (with a non-empty `error`), or empty when there was no answer, or
 * the answer was not JSON of either shape.
 */
export type ApiResult<P extends ApiPath> = ApiReply<P> | ErrorReply | undefined;

/** Whether a value is the server's failure record. */
export function isApiError(value: unknown): value is ErrorReply {
  return matchesSchema(ERROR_SCHEMA, value) && (value as ErrorReply).error !== '';
}

/** Whether a value has the shape of the reply of the route at `path`. */
export function matchesReply(path: ApiPath, value: unknown): boolean {
  return matchesSchema(REPLY_SCHEMAS[path], value);
}

/** Whether a result is a good reply of the route, neither empty nor a failure record. */
export function isReply<P extends ApiPath>(result: ApiResult<P>): result is ApiReply<P> {
  return result !== undefined && !isApiError(result);
}

/**
 * The empty-on-failure view of an outcome: the reply, the server's failure record (its words
 * and the route's name for the refusal), or empty.
 */
export function resultOf<P extends ApiPath>(outcome: Outcome<P>): ApiResult<P> {
  switch (outcome.kind) {
    case 'ok':
      return outcome.reply;
    case 'refused':
      return outcome.message === undefined
        ? undefined
        : { error: outcome.message, code: outcome.code };
    case 'unreachable':
      return undefined;
  }
}
