import { base64, percentEncode } from '@/platform/text';

/** A message that the editor page posts. */
export type PageMessage = { message: 'CKE_READY' } | { message: 'CKE_CHANGE'; data: string };

/**
 * The payload of the page's `setContent`: the HTML percent-encoded as a whole
 * address is, then base64. It is ASCII without apostrophes, so it can never
 * end the quoted argument of the script call.
 */
export function encodeContent(html: string): string {
  return base64(percentEncode(html));
}

/** The page's message in `text`, or undefined for anything else. */
export function parsePageMessage(text: string): PageMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { message, data } = parsed as { message?: unknown; data?: unknown };
  if (message === 'CKE_READY') return { message };
  if (message === 'CKE_CHANGE' && typeof data === 'string') return { message, data };
  return undefined;
}
