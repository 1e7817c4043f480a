import { Globals } from '@/core/Globals';

import type { ListedText } from '../types';
import { keptTexts } from './keptTexts';

/** At most this many texts, and this many bytes, are fetched after one list. */
export const FETCH_TEXTS = 100;
export const FETCH_BYTES = 10 * 1024 * 1024;

/** Bumped by every list: a pass for an older list stops at its next text. */
let generation = 0;

/**
 * `era` is the kept texts' when the list came: a sign-out since stops the pass.
 *
 * Fetches, one at a time and in the list's order, the contents of listed texts that the
 * device does not keep in their listed version, so they open and read offline. A pass stops
 * after `FETCH_TEXTS` texts or `FETCH_BYTES` bytes (the rest follow with later lists, as a
 * text once kept is fetched again only when it changed), at the first request that does not
 * get its text, when a newer list starts a pass of its own, and when the kept texts go.
 */
export async function fetchContents(
  user: string,
  rows: readonly ListedText[],
  era = keptTexts.era,
): Promise<void> {
  if (!keptTexts.keeps) return;
  generation += 1;
  const mine = generation;
  const current = () => mine === generation && era === keptTexts.era;
  let texts = 0;
  let bytes = 0;
  for (const row of rows) {
    if (!current() || texts >= FETCH_TEXTS || bytes >= FETCH_BYTES) return;
    const uuid = row.uuid ?? '';
    if (uuid === '' || (await keptTexts.holdsCurrent(user, row))) continue;
    // Signed out, or a newer list, while the device was asked.
    if (!current()) return;
    const outcome = await Globals.request('/text/get', { uuid });
    if (outcome.kind !== 'ok') return;
    texts += 1;
    bytes += row.size ?? outcome.reply.content.length;
    await keptTexts.keepText(user, outcome.reply);
  }
}
