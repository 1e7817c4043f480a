/**
 * A shelf on the device for copies of server data the app can show without the network.
 * Keys are texts; values are plain JSON-like data. Nothing here throws: a device that
 * cannot keep anything reads as an empty shelf, and a refused write reports false.
 */
export interface OfflineShelf {
  /** Whether the device keeps anything at all: where it does not, nothing is fetched to keep. */
  readonly keeps: boolean;
  /** The values kept under `keys`, in the same order (undefined where none is kept). */
  getMany(keys: string[]): Promise<unknown[]>;
  /** Keeps every entry in one step: all of them, or none when the device refuses. */
  putMany(entries: [key: string, value: unknown][]): Promise<boolean>;
  /** Removes the entries under `keys`; keys not kept are ignored. */
  deleteMany(keys: string[]): Promise<void>;
  /** The keys that begin with `prefix`. */
  keysWith(prefix: string): Promise<string[]>;
  /** Removes everything kept. */
  clear(): Promise<void>;
}
