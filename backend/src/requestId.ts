import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What a proxy's request id may look like to be logged as given: short, and no markup or spaces. */
const USABLE_ID = /^[A-Za-z0-9._:+/=@-]{1,128}$/;

/**
 * The request id logs carry: the one the proxy put in `header` when that is set and its value
 * is usable, so one request can be followed from the proxy's log into ours; otherwise a random
 * one, unique across every instance writing to the same log collector.
 */
export function requestIdGenerator(
  header: string | undefined,
): (request: IncomingMessage) => string {
  if (header === undefined) return () => randomUUID();
  return (request) => {
    const given = request.headers[header];
    return typeof given === 'string' && USABLE_ID.test(given) ? given : randomUUID();
  };
}
