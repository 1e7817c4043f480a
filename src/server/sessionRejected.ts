/** Told of the access token of a request that the server answered with 401. */
export type SessionRejectedListener = (accessToken: string) => void;

const listeners = new Set<SessionRejectedListener>();

/**
 * Subscribes to the server's refusals of a sent token (revoked, expired or unknown).
 * Returns the unsubscribe.
 */
export function onSessionRejected(listener: SessionRejectedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener that `accessToken` was refused. */
export function reportSessionRejected(accessToken: string): void {
  for (const listener of [...listeners]) listener(accessToken);
}
