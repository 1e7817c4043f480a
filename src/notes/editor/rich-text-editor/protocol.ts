import { base64, percentEncode } from '@/platform/text';

/** Where a tap or a caret move put the caret, in counted characters of the content. */
export interface TapPlace {
  blockFrom: number;
  blockTo: number;
  caret: number;
}

/** A message that the editor page posts. */
export type PageMessage =
  | { message: 'CKE_READY' }
  | { message: 'CKE_CHANGE'; data: string }
  | { message: 'CKE_TAP'; data: TapPlace };

/** The line (and word) to mark as being read, as the page's `markLine` takes it. */
export interface LineMark {
  from: number;
  to: number;
  word?: { from: number; to: number };
}

/** The payload of the page's `markLine`: JSON of numbers only, or '' for no mark. */
export function encodeMark(mark: LineMark | undefined): string {
  if (!mark) return '';
  const { from, to, word } = mark;
  return JSON.stringify(word ? { from, to, word: [word.from, word.to] } : { from, to });
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function asTapPlace(value: unknown): TapPlace | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { blockFrom, blockTo, caret } = value as Record<string, unknown>;
  return isCount(blockFrom) && isCount(blockTo) && isCount(caret)
    ? { blockFrom, blockTo, caret }
    : undefined;
}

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
  const place = message === 'CKE_TAP' ? asTapPlace(data) : undefined;
  if (place) return { message: 'CKE_TAP', data: place };
  return undefined;
}
