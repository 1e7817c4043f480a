/**
 * Runs `callback` once after `ms` milliseconds on the event thread.
 * Returns the cancel; cancelling after it ran does nothing.
 */
export function startTimer(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}
