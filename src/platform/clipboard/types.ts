/** The system clipboard, as far as the app uses it: plain text in and out. */
export interface Clipboard {
  /** The clipboard's text; empty when it holds none or cannot be read. */
  getText(): Promise<string>;
  /** Replaces the clipboard's content; a failure leaves it as it was. */
  setText(text: string): Promise<void>;
}
