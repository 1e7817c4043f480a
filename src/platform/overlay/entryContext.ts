import { createContext, useContext, useEffect } from 'react';

/** What an overlay knows about its own place on the stack. */
export interface EntryContextValue {
  removeSelf: () => void;
  /** The overlay has begun its closing animation. */
  markClosing: () => void;
  closing: boolean;
}

export const EntryContext = createContext<EntryContextValue | null>(null);

/**
 * Returns the operation that takes away the overlay it is called in, and only
 * that one: a newer overlay added under the same key stays.
 */
export function useOverlayClose(): () => void {
  const entry = useContext(EntryContext);
  return entry ? entry.removeSelf : () => undefined;
}

/** Tells the stack, once `closing` is set, that the overlay it is called in is on its way out. */
export function useReportClosing(closing: boolean): void {
  const entry = useContext(EntryContext);
  const mark = entry?.markClosing;
  useEffect(() => {
    if (closing) mark?.();
    // Only the change of `closing` matters; the operation is the entry's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);
}

/** Whether the overlay this is called in has begun closing. */
export function useOverlayClosing(): boolean {
  return useContext(EntryContext)?.closing ?? false;
}
