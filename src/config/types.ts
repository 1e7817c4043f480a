/** Where the app's two outside services are reached; fixed when the app is built. */
export interface ServerSettings {
  /** The back-end's base address, ending in "/api"; request paths are appended to it. */
  apiURL(): string;
  /** The language-detection service's address (scheme, host and port, no path). */
  detectURL(): string;
  /** The key the detection service expects in its `key` query field. */
  detectKey(): string;
}
