import { serverSettings } from '@/config/server';

import { fetchReply } from './http';
import { reportSessionRejected } from './sessionRejected';
import { readAccessToken } from './token';

/** A request body: a record whose absent fields are left out and whose empty (null) fields are sent as null. */
export type ApiBody = object | null | undefined;

/** How long a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Page extraction fetches another site first, so it gets longer. */
export const EXTRACT_TIMEOUT_MS = 60_000;

function timeoutFor(path: string): number {
  return path === '/text/extract/fromURL' ? EXTRACT_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/** Sets a header, replacing any of the same name in another letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  if (value !== undefined) headers[name] = value;
}

function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * How a request ended: the server answered (its status and parsed JSON reply, undefined when
 * the body is not JSON), or it could not be reached (no connection, time-out).
 */
export type RequestOutcome = { reached: true; status: number; reply: unknown } | { reached: false };

/** Which token a request carries: the stored one, or the one given (null for none). */
export type TokenChoice = { stored: true } | { stored: false; accessToken: string | null };

const STORED: TokenChoice = { stored: true };

/**
 * Sends one JSON request to `baseURL + path` with the stored bearer token (read anew for
 * every request) unless another is chosen, and tells how it ended. A 401 to a request that
 * carried a token is reported as that session's end. Never throws.
 */
export async function requestOutcome(
  baseURL: string,
  path: string,
  body?: ApiBody,
  method = 'POST',
  headers?: Record<string, string>,
  token: TokenChoice = STORED,
): Promise<RequestOutcome> {
  let accessToken: string | undefined;
  try {
    const sent: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(headers ?? {})) setHeader(sent, name, value);
    accessToken = token.stored ? await readAccessToken() : (token.accessToken ?? undefined);
    setHeader(
      sent,
      'Authorization',
      accessToken === undefined ? undefined : `Bearer ${accessToken}`,
    );
    const { status, text } = await fetchReply(
      baseURL + path,
      { method, headers: sent, body: body ? JSON.stringify(body) : undefined },
      timeoutFor(path),
    );
    if (status === 401 && accessToken !== undefined && token.stored) {
      reportSessionRejected(accessToken);
    }
    return { reached: true, status, reply: parseJSON(text) };
  } catch {
    return { reached: false };
  }
}

const outcomes = new WeakMap<object, RequestOutcome>();

/**
 * How the last request sent with this very body record ended, for a caller that must tell
 * "no answer" from "refused" after `Globals.api` gave it an empty result. Undefined when no
 * request went out with it.
 */
export function outcomeOf(body: object): RequestOutcome | undefined {
  return outcomes.get(body);
}

/**
 * `requestOutcome` with the stored token, remembering the outcome under the body record for
 * `outcomeOf`. Never throws.
 */
export async function sendOutcome(
  baseURL: string,
  path: string,
  body?: ApiBody,
  method = 'POST',
  headers?: Record<string, string>,
): Promise<RequestOutcome> {
  const outcome = await requestOutcome(baseURL, path, body, method, headers);
  if (body) outcomes.set(body, outcome);
  return outcome;
}

/**
 * Sends one JSON request to `baseURL + path` with the stored bearer token (read
 * anew for every request). Gives the parsed reply whatever the HTTP status, or
 * undefined when the request fails, times out or the reply is not JSON. Never throws.
 */
export async function sendRequest(
  baseURL: string,
  path: string,
  body?: ApiBody,
  method = 'POST',
  headers?: Record<string, string>,
): Promise<unknown> {
  const outcome = await sendOutcome(baseURL, path, body, method, headers);
  return outcome.reached ? outcome.reply : undefined;
}

/** The build's server base address (ends in "/api"). */
export function defaultApiURL(): string {
  return serverSettings.apiURL();
}
