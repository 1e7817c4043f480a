import { isIP } from 'node:net';
import { Agent, request, type Dispatcher } from 'undici';
import { BlockedAddressError, guardedLookup } from './addresses.js';

export interface FetchLimits {
  /** Which resolved addresses may be connected to; `isPublicAddress` unless private ones are allowed. */
  allowAddress: (address: string) => boolean;
  maxRedirects: number;
  timeoutMs: number;
  maxBytes: number;
}

export const DEFAULT_LIMITS: Omit<FetchLimits, 'allowAddress'> = {
  maxRedirects: 5,
  timeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
};

/** A page fetch that failed; the message is safe to show. */
export class FetchError extends Error {}

export interface FetchedPage {
  url: string;
  html: string;
}

function checkUrl(url: URL, allowAddress: (address: string) => boolean): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchError('Only http and https addresses can be imported');
  if (url.username !== '' || url.password !== '')
    throw new FetchError('Addresses with credentials cannot be imported');
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // Literal addresses never reach the DNS lookup, so they are judged here.
  if (isIP(host) !== 0 && !allowAddress(host)) throw new BlockedAddressError(host);
}

function charsetOf(contentType: string, head: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1];
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head.toString('latin1'))?.[1];
  for (const label of [fromHeader, fromMeta]) {
    if (label === undefined) continue;
    try {
      new TextDecoder(label);
      return label;
    } catch {
      // An unknown label: try the next source.
    }
  }
  return 'utf-8';
}

/** Drops a reply body we will not read; the stream's abort error is expected then. */
function discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => undefined);
  body.destroy();
}

async function readLimited(
  body: Dispatcher.ResponseData['body'],
  maxBytes: number,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBytes) {
      discard(body);
      throw new FetchError('The page is too large');
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches an HTML page, following at most `maxRedirects` redirects, each hop checked like
 * the first; refuses other protocols, non-public hosts (unless allowed), slow or large
 * replies and anything that is not HTML.
 */
export async function fetchPage(address: string, limits: FetchLimits): Promise<FetchedPage> {
  const dispatcher = new Agent({ connect: { lookup: guardedLookup(limits.allowAddress) } });
  try {
    return await fetchWith(dispatcher, new URL(address), limits);
  } finally {
    void dispatcher.close();
  }
}

async function fetchWith(dispatcher: Agent, start: URL, limits: FetchLimits): Promise<FetchedPage> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url = start;
  for (let hop = 0; ; hop += 1) {
    checkUrl(url, limits.allowAddress);
    let response: Dispatcher.ResponseData;
    try {
      response = await request(url, {
        method: 'GET',
        signal,
        dispatcher,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'user-agent': 'Mozilla/5.0 (compatible; NolvaneImport/1.0)',
        },
      });
    } catch (error) {
      if (
        error instanceof BlockedAddressError ||
        (error as { cause?: unknown }).cause instanceof BlockedAddressError
      ) {
        throw new BlockedAddressError('');
      }
      if (signal.aborted) throw new FetchError('The page took too long to load');
      throw new FetchError('The page could not be loaded');
    }
    const { statusCode, headers, body } = response;
    const location = headers.location;
    if (statusCode >= 300 && statusCode < 400 && location !== undefined) {
      discard(body);
      if (hop >= limits.maxRedirects) throw new FetchError('Too many redirects');
      url = new URL(Array.isArray(location) ? (location[0] ?? '') : location, url);
      continue;
    }
    if (statusCode < 200 || statusCode >= 300) {
      discard(body);
      throw new FetchError(`The page answered with status ${statusCode}`);
    }
    const contentType = String(headers['content-type'] ?? '');
    if (!/^\s*(text\/html|application\/xhtml\+xml)/i.test(contentType)) {
      discard(body);
      throw new FetchError('The address is not a web page');
    }
    const length = Number(headers['content-length']);
    if (Number.isFinite(length) && length > limits.maxBytes) {
      discard(body);
      throw new FetchError('The page is too large');
    }
    let bytes: Buffer;
    try {
      bytes = await readLimited(body, limits.maxBytes);
    } catch (error) {
      if (error instanceof FetchError) throw error;
      throw new FetchError(
        signal.aborted ? 'The page took too long to load' : 'The page could not be loaded',
      );
    }
    const html = new TextDecoder(charsetOf(contentType, bytes.subarray(0, 2048))).decode(bytes);
    return { url: url.href, html };
  }
}
