import type { SwipeRowHandle } from './types';

/** The one row whose actions are uncovered, if any. */
let openRow: SwipeRowHandle | null = null;

/**
 * Marks a row as the one being opened and closes the row that was open
 * before, so at most one row shows its actions at a time.
 */
export function rowOpening(row: SwipeRowHandle): void {
  if (openRow !== null && openRow !== row) openRow.close();
  openRow = row;
}

/** Forgets a row that has closed or gone. */
export function rowClosed(row: SwipeRowHandle): void {
  if (openRow === row) openRow = null;
}
