import { isIP } from 'node:net';
import { Agent, request, type Dispatcher } from 'undici';
import { BlockedAddressError, guardedLookup } from './addresses.js';

export interface FetchLimits {
  /** Which resolved addresses may be connected to; `isPublicAddress` unless private ones are allowed. */
  allowAddress: (address: string) => boolean;
  maxRedirects: number;
  timeoutMs: number;
  maxBytes: number;
  /** The largest document (PDF, EPUB, Word, text file) an address may answer with. */
  maxDocumentBytes: number;
}

export const DEFAULT_LIMITS: Omit<FetchLimits, 'allowAddress'> = {
  maxRedirects: 5,
  timeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  maxDocumentBytes: 30 * 1024 * 1024,
};

/** A page fetch that failed; the message is safe to show. */
export class FetchError extends Error {}

/** A web page, to be read for its article. */
export interface FetchedPage {
  kind: 'page';
  url: string;
  html: string;
}

/** A document file an address answered with, to be read as an uploaded file is. */
export interface FetchedDocument {
  kind: 'document';
  url: string;
  bytes: Buffer;
  /** The file's name from the reply or the address, for a title when the file has none. */
  fileName: string;
}

/**
 * Replies read as a document rather than a page. The reader judges the kind by the bytes; these
 * only say which replies are worth downloading at the document size limit.
 */
const DOCUMENT_TYPES =
  /^\s*(application\/(pdf|x-pdf|epub\+zip|vnd\.openxmlformats-officedocument\.wordprocessingml\.document|octet-stream)|text\/plain)\b/i;

/** The name a reply gives its file (`Content-Disposition`), else the address's last segment. */
function fileNameOf(disposition: string, url: URL): string {
  const named = /filename\*?\s*=\s*(?:UTF-8'')?"?([^";]{1,200})/i.exec(disposition)?.[1];
  if (named !== undefined) {
    try {
      return decodeURIComponent(named.trim());
    } catch {
      return named.trim();
    }
  }
  const segment = url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment).slice(0, 200);
  } catch {
    return segment.slice(0, 200);
  }
}

function checkUrl(url: URL, allowAddress: (address: string) => boolean): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchError('Only http and https addresses can be imported');
  if (url.username !== '' || url.password !== '')
    throw new FetchError('Addresses with credentials cannot be imported');
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // Literal addresses never reach the DNS lookup, so they are judged here.
  if (isIP(host) !== 0 && !allowAddress(host)) throw new BlockedAddressError(host);
  // No such name can exist, and the lookup would spend a millisecond on the main thread for
  // every 100 KB of it first.
  if (!fitsDns(url.hostname)) throw new FetchError('The page could not be loaded');
}

/** True for a name within DNS's lengths: 253 characters, and 63 between dots. */
function fitsDns(hostname: string): boolean {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  return name.length <= 253 && name.split('.').every((label) => label.length <= 63);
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
  tooLarge: string,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBytes) {
      discard(body);
      throw new FetchError(tooLarge);
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches an HTML page, following at most `maxRedirects` redirects, each hop checked like
 * the first; refuses other protocols, non-public hosts (unless allowed), slow or large
 * replies and anything that is neither HTML nor a document file.
 */
export async function fetchPage(
  address: string,
  limits: FetchLimits,
): Promise<FetchedPage | FetchedDocument> {
  const dispatcher = new Agent({ connect: { lookup: guardedLookup(limits.allowAddress) } });
  try {
    return await fetchWith(dispatcher, new URL(address), limits);
  } finally {
    void dispatcher.close();
  }
}

async function fetchWith(
  dispatcher: Agent,
  start: URL,
  limits: FetchLimits,
): Promise<FetchedPage | FetchedDocument> {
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
    const isPage = /^\s*(text\/html|application\/xhtml\+xml)/i.test(contentType);
    if (!isPage && !DOCUMENT_TYPES.test(contentType)) {
      discard(body);
      throw new FetchError('The address is not a web page');
    }
    const maxBytes = isPage ? limits.maxBytes : limits.maxDocumentBytes;
    const tooLarge = isPage ? 'The page is too large' : 'The file is too large';
    const length = Number(headers['content-length']);
    if (Number.isFinite(length) && length > maxBytes) {
      discard(body);
      throw new FetchError(tooLarge);
    }
    let bytes: Buffer;
    try {
      bytes = await readLimited(body, maxBytes, tooLarge);
    } catch (error) {
      if (error instanceof FetchError) throw error;
      throw new FetchError(
        signal.aborted ? 'The page took too long to load' : 'The page could not be loaded',
      );
    }
    if (!isPage) {
      const disposition = String(headers['content-disposition'] ?? '');
      return { kind: 'document', url: url.href, bytes, fileName: fileNameOf(disposition, url) };
    }
    const html = new TextDecoder(charsetOf(contentType, bytes.subarray(0, 2048))).decode(bytes);
    return { kind: 'page', url: url.href, html };
  }
}
