import { serverSettings } from '@/config/server';

import { fetchText } from './http';
import { readAccessToken } from './token';

/** A request body: a record whose absent fields are left out and whose empty (null) fields are sent as null. */
export type ApiBody = Record<string, unknown> | null | undefined;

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
  try {
    const sent: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(headers ?? {})) setHeader(sent, name, value);
    const token = await readAccessToken();
    setHeader(sent, 'Authorization', token === undefined ? undefined : `Bearer ${token}`);
    const text = await fetchText(
      baseURL + path,
      { method, headers: sent, body: body ? JSON.stringify(body) : undefined },
      timeoutFor(path),
    );
    return parseJSON(text);
  } catch {
    return undefined;
  }
}

/** The build's server base address (ends in "/api"). */
export function defaultApiURL(): string {
  return serverSettings.apiURL();
}
