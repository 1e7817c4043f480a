// The part of the rich-text editor's global API (CKEditor 4) that the editor page uses.

/** A DOM node as the editor wraps it. */
export interface CkElement {
  $: HTMLElement;
  getName(): string;
  filter: unknown;
  enterMode: number;
  attachListener(target: CkElement, name: string, listener: () => void): void;
}

/** One rule of the editor's HTML writer for an element. */
export interface CkWriterRule {
  breakBeforeOpen?: boolean;
  breakAfterClose?: boolean;
}

/** An editor instance. */
export interface CkEditor {
  editable(): CkElement | null;
  getData(): string;
  setData(html: string, options: { callback: () => void }): void;
  resize(width: string, height: number): void;
  on(event: string, listener: () => void): void;
  dataProcessor: {
    writer?: { _: { rules: Record<string, CkWriterRule | undefined> } };
    htmlFilter?: {
      addRules(
        rules: { attributes: Record<string, () => boolean> },
        options: { applyToAll: boolean },
      ): void;
    };
    toDataFormat(
      html: string,
      options: { context: string; filter: unknown; enterMode: number },
    ): string;
  };
}

/** The settings `CKEDITOR.replace` takes, as far as the page sets them. */
export interface CkConfig {
  on: { instanceReady(event: { editor: CkEditor }): void; change(): void };
  [setting: string]: unknown;
}

/** The `CKEDITOR` global. */
export interface CkNamespace {
  replace(id: string, config: CkConfig): void;
  tools: {
    callFunction(...args: unknown[]): unknown;
    getMouseButton(event: Event): number;
  };
  MOUSE_BUTTON_LEFT: number;
  dtd: { $block: Record<string, unknown> };
}
