import { serverSettings } from '@/config/server';

import { connection } from './connection';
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
 * How a request travelled: the server answered (its status and parsed JSON reply, undefined
 * when the body is not JSON), or it could not be reached (no connection, time-out). What that
 * means for the route is `outcomeOf`'s to say.
 */
export type Exchange = { reached: true; status: number; reply: unknown } | { reached: false };

/** Which token a request carries: the stored one, or the one given (null for none). */
export type TokenChoice = { stored: true } | { stored: false; accessToken: string | null };

const STORED: TokenChoice = { stored: true };

/**
 * Sends one JSON request to `baseURL + path` with the stored bearer token (read anew for
 * every request) unless another is chosen, and tells how it travelled. Every request tells the
 * connection whether the server was reached; a 401 to a request that carried the stored token
 * is reported as that session's end. Never throws.
 */
export async function exchange(
  baseURL: string,
  path: string,
  body?: ApiBody,
  method = 'POST',
  headers?: Record<string, string>,
  token: TokenChoice = STORED,
): Promise<Exchange> {
  let accessToken: string | undefined;
  let result: Exchange;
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
    result = { reached: true, status, reply: parseJSON(text) };
  } catch {
    result = { reached: false };
  }
  connection.noteReached(result.reached);
  return result;
}

/** The build's server base address (ends in "/api"). */
export function defaultApiURL(): string {
  return serverSettings.apiURL();
}
