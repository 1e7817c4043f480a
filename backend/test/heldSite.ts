// A web site on the loopback address for import tests: pages that answer at once, and
// `/hold/…` pages that answer only when released, so an import can be kept running.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An article the page reader finds: a title and eight paragraphs. */
export const HARBOUR_PAGE = `<html><head><title>Harbour</title></head><body><article>${'<p>The boats came home at dusk, heavy with fish, and the lights came on.</p>'.repeat(8)}</article></body></html>`;

export interface HeldSite {
  /** The site's address, without a trailing slash. */
  base: string;
  /** Requests that have arrived so far. */
  requests(): number;
  /** `/hold/…` requests waiting for `release`. */
  held(): number;
  /** Answers every held request with the site's page. */
  release(): void;
  /** Drops the held requests and stops the site. */
  close(): Promise<void>;
}

/**
 * Starts the site. A held request, once released, gets `page`; so does every other path,
 * unless `pages` is given: then a path gets its page there, or a 404.
 */
export async function startHeldSite(
  page = HARBOUR_PAGE,
  pages?: Record<string, string>,
): Promise<HeldSite> {
  const held: ServerResponse[] = [];
  let requests = 0;
  const answer = (response: ServerResponse, body: string) =>
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  const server = createServer((request, response) => {
    requests += 1;
    const path = request.url ?? '';
    const body = pages === undefined ? page : pages[path];
    if (path.startsWith('/hold/')) held.push(response);
    else if (body === undefined) response.writeHead(404).end();
    else answer(response, body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests,
    held: () => held.length,
    release() {
      for (const response of held.splice(0)) answer(response, page);
    },
    close() {
      for (const response of held.splice(0)) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
