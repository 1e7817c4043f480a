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

const PATH = '/text/extract/fromFile';

/**
 * Sends `document` as multipart/form-data in the field `file` to the document route below
 * `baseURL`, with the stored bearer token as every request carries it, reporting the upload's
 * progress. Tells how it ended, like a JSON request, and tells the connection whether the
 * server was reached. A 401 to a request that carried a token is reported as that session's
 * end. Never throws.
 */
export async function sendDocument(
  baseURL: string,
  document: PickedDocument,
  onProgress: (progress: UploadProgress) => void = () => undefined,
): Promise<Outcome<typeof PATH>> {
  const sent = await upload(baseURL + PATH, document, onProgress);
  connection.noteReached(sent.reached);
  return outcomeOf(PATH, sent);
}

/** XMLHttpRequest, not fetch: only it reports upload progress, in browsers and on the phone. */
async function upload(
  url: string,
  document: PickedDocument,
  onProgress: (progress: UploadProgress) => void,
): Promise<Exchange> {
  const accessToken = await readAccessToken();
  return new Promise<Exchange>((resolve) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      if (accessToken !== undefined) xhr.setRequestHeader('Authorization', `Bearer ${accessToken}`);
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
      xhr.onabort = () => resolve({ reached: false });
      const form = new FormData();
      document.appendTo(form, 'file');
      // No Content-Type of our own: the form sets it with its boundary.
      xhr.send(form);
    } catch {
      resolve({ reached: false });
    }
  });
}
