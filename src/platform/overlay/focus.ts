/** Where focus was before an overlay took it; none on the phone. */
export type FocusMark = null;

/** An overlay on screen, with the mark it goes back to. */
export interface FocusHolder {
  node: unknown;
  mark: FocusMark | null;
}

/** The phone's screen reader follows new screens by itself. */
export function markFocus(_holders?: readonly FocusHolder[]): FocusMark {
  return null;
}

/** Nothing to do on the phone. */
export function focusInto(_container: unknown): void {}

/** Nothing to do on the phone. */
export function restoreFocus(
  _mark: FocusMark | null,
  _fallback: unknown,
  _leaving?: unknown,
): void {}
