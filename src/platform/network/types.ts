/** What the device says about its network connection. */
export interface NetworkStatus {
  /** False when the device knows it has no network; true when it has one or cannot tell. */
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the device's connection comes or goes. */
  onChange(listener: (online: boolean) => void): () => void;
}
