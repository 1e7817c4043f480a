/** A change of the app's state: "active" when it comes to the front. */
export type AppStateListener = (state: string) => void;

/** The platform's app-state change events. */
export interface AppStateEvents {
  /**
   * Calls `listener` on every change of state. The start of the app counts as
   * becoming active. Returns the unsubscribe.
   */
  subscribe(listener: AppStateListener): () => void;
}
