/** One piece of content shared into the app; every field a text, empty when absent. */
export interface SharedItem {
  filePath: string;
  text: string;
  /** The web address shared, or found in the shared text. */
  weblink: string;
  mimeType: string;
  contentUri: string;
  fileName: string;
  extension: string;
}

/** The receiver of content that other apps share into this one. */
export interface ShareReceiver {
  /**
   * Answers once, later: `onItems` with the items received and not yet
   * cleared (maybe none), or `onError` when the receiver cannot be asked.
   */
  getReceivedItems(onItems: (items: SharedItem[]) => void, onError: (error: Error) => void): void;
  /** Forgets every item received so far. */
  clearReceivedItems(): void;
}
