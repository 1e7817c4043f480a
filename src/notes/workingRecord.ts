import type { EditorRecord, EditorRef } from './editorRef';

/**
 * The open editor's working record, as registered under "TextEditor.REF".
 * The reading bar reads `record` and writes its `voice` at any time, so it
 * always reaches the record held now, also after a link import replaced it.
 */
export class WorkingRecord implements EditorRef {
  record: EditorRecord;
  private rendered = false;

  /** Starts from a copy of `data`, or from an empty text. */
  constructor(data?: EditorRecord) {
    this.record = data ? { ...data } : { title: '', content: '', voice: null };
  }

  /** True the first time only: the screen registers its record once, whatever renders twice. */
  firstRender(): boolean {
    if (this.rendered) return false;
    this.rendered = true;
    return true;
  }

  get title(): string {
    return this.record.title;
  }

  get content(): string {
    return this.record.content;
  }

  setTitle(title: string): void {
    this.record.title = title;
  }

  setContent(html: string): void {
    this.record.content = html;
  }

  /** Empties title and content; the voice and the server's fields stay. */
  erase(): void {
    this.record.title = '';
    this.record.content = '';
  }

  /** Puts `next` in place of the whole record; nothing of the old one stays. */
  replace(next: EditorRecord): void {
    this.record = next;
  }

  /** A copy of the record as it is now, to be sent. */
  copy(): EditorRecord {
    return { ...this.record };
  }
}
