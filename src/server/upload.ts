import type { PickedDocument } from '@/platform/document-picker/types';

import type { Exchange } from './api';
import { connection } from './connection';
import { type Outcome, outcomeOf } from './outcome';
import { reportSessionRejected } from './sessionRejected';
import { readAccessToken } from './token';

/** How far an upload has got: its bytes on the way, then the server reading them. */
export type UploadProgress = { phase: 'sending'; fraction: number } | { phase: 'reading' };

/** A large document on a slow line takes a while, and the server then reads every page. */
export const UPLOAD_TIMEOUT_MS = 10 * 60_000;

function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The routes that take a document upload: read only, or read and saved when long. */
export type UploadPath = '/text/extract/fromFile' | '/text/import/fromFile';

/** How an upload ended: as a request does, or cancelled by the caller. */
export type UploadOutcome<P extends UploadPath> = Outcome<P> | { kind: 'cancelled' };

/** What an upload is sent with, beside the document. */
export interface UploadOptions<P extends UploadPath> {
  path: P;
  /** Sent as the `Idempotency-Key`: a repeat under it makes nothing twice. */
  key?: string;
  /** Aborting it stops the upload (and, on the server, the reading). */
  signal?: AbortSignal;
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * Sends `document` as multipart/form-data in the field `file` to the document route below
 * `baseURL`, with the stored bearer token as every request carries it, reporting the upload's
 * progress. Tells how it ended, like a JSON request, and tells the connection whether the
 * server was reached (a cancelled upload tells it nothing). A 401 to a request that carried a
 * token is reported as that session's end. Never throws.
 */
export async function sendDocument<P extends UploadPath>(
  baseURL: string,
  document: PickedDocument,
  options: UploadOptions<P>,
): Promise<UploadOutcome<P>> {
  const sent = await upload(baseURL + options.path, document, options);
  if (sent === 'cancelled') return { kind: 'cancelled' };
  connection.noteReached(sent.reached);
  return outcomeOf(options.path, sent);
}

/** XMLHttpRequest, not fetch: only it reports upload progress, in browsers and on the phone. */
async function upload(
  url: string,
  document: PickedDocument,
  { key, signal, onProgress = () => undefined }: UploadOptions<UploadPath>,
): Promise<Exchange | 'cancelled'> {
  const accessToken = await readAccessToken();
  if (signal?.aborted) return 'cancelled';
  return new Promise<Exchange | 'cancelled'>((resolve) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      if (accessToken !== undefined) xhr.setRequestHeader('Authorization', `Bearer ${accessToken}`);
      if (key !== undefined) xhr.setRequestHeader('Idempotency-Key', key);
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.upload.onprogress = (event) => {
        if (!event.lengthComputable || event.total <= 0) return;
        // The last bytes sent count as done where the platform has no upload "load" event.
        onProgress(
          event.loaded >= event.total
            ? { phase: 'reading' }
            : { phase: 'sending', fraction: event.loaded / event.total },
        );
      };
      xhr.upload.onload = () => onProgress({ phase: 'reading' });
      xhr.onload = () => {
        if (xhr.status === 401 && accessToken !== undefined) reportSessionRejected(accessToken);
        resolve({ reached: true, status: xhr.status, reply: parseJSON(xhr.responseText) });
      };
      xhr.onerror = () => resolve({ reached: false });
      xhr.ontimeout = () => resolve({ reached: false });
      xhr.onabort = () => resolve(signal?.aborted ? 'cancelled' : { reached: false });
      const form = new FormData();
      document.appendTo(form, 'file');
      // No Content-Type of our own: the form sets it with its boundary.
      xhr.send(form);
    } catch {
      resolve({ reached: false });
    }
  });
}
