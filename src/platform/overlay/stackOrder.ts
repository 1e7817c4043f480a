import type { ReactElement } from 'react';

/** One overlay on a stack. */
export interface StackEntry {
  key: string;
  id: number;
  view: ReactElement;
  /** Set once the overlay plays its closing animation. */
  closing?: boolean;
}

/**
 * The order in which overlays are drawn, bottom first: the order they were
 * added, except that overlays under an `above` key come after all others.
 */
export function drawOrder(entries: readonly StackEntry[], above: readonly string[]): StackEntry[] {
  const low = entries.filter((e) => !above.includes(e.key));
  const high = entries.filter((e) => above.includes(e.key));
  return [...low, ...high];
}
