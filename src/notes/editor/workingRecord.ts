import type { TextRecord as StoredText } from '@nolvane/protocol';

import type { EditorRecord, EditorRef } from '@/model/records';

interface Snapshot {
  title: string;
  content: string;
}

/** A record as sent by a save, with what it takes to learn what changed after. */
export interface SaveCopy {
  /** The copy to send (sending may change it). */
  record: EditorRecord;
  /** Title and content as they were when the copy was taken. */
  sent: Snapshot;
  revision: number;
  from: EditorRecord;
}

/**
 * The open editor's working record, as registered under "TextEditor.REF".
 * The reading bar reads `record` and writes its `voice` at any time, so it
 * always reaches the record held now, also after a link import replaced it.
 * It also knows whether title or content differ from what was opened or last
 * saved, and whether they changed while a save was under way.
 */
export class WorkingRecord implements EditorRef {
  record: EditorRecord;
  private rendered = false;
  private revision = 0;
  private lastSaved: Snapshot;
  /** The draft an import replaced, until the editor page undoes the import. */
  private beforeImport: Snapshot | undefined;

  /** Starts from a copy of `data`, or from an empty text. */
  constructor(data?: EditorRecord) {
    this.record = data ? { ...data } : { title: '', content: '', voice: null };
    this.lastSaved = { title: this.title, content: this.content };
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
    if (title === this.record.title) return;
    this.record.title = title;
    this.revision += 1;
  }

  /**
   * The editor page's HTML; a report of the content it was given changes nothing. When it is
   * the draft an import replaced (the page undid the import), that draft's title comes back
   * too: gives true then, so the screen shows the title again.
   */
  setContent(html: string): boolean {
    if (html === this.record.content) return false;
    this.record.content = html;
    this.revision += 1;
    // The page's own echo of the imported text differs from it (the page normalises markup),
    // so the draft is kept until the page shows it again.
    const replaced = this.beforeImport;
    if (replaced === undefined || html !== replaced.content) return false;
    this.beforeImport = undefined;
    this.record.title = replaced.title;
    return true;
  }

  /** Whether the editor holds words that no save has kept: importing over them asks first. */
  hasUnsavedDraft(): boolean {
    return this.hasChanges() && (this.title.trim() !== '' || this.content.trim() !== '');
  }

  /** Empties title and content; the voice and the server's fields stay. */
  erase(): void {
    this.record.title = '';
    this.record.content = '';
    this.revision += 1;
  }

  /**
   * Puts an imported `next` in place of the whole record. The draft it replaces is remembered,
   * so that undoing the import in the editor page brings its title back with its body.
   */
  replace(next: EditorRecord): void {
    this.beforeImport = { title: this.title, content: this.content };
    this.record = next;
    this.revision += 1;
  }

  /** A copy of the record as it is now, to be sent. */
  copy(): EditorRecord {
    return { ...this.record };
  }

  /** The copy a save sends, marked so that `markSaved` can tell what changed after it. */
  copyForSave(): SaveCopy {
    return {
      record: this.copy(),
      sent: { title: this.title, content: this.content },
      revision: this.revision,
      from: this.record,
    };
  }

  /**
   * The server stored `sent`. Its title and content count as saved; a new
   * text edited meanwhile takes the stored text's `uuid`, so the next save
   * updates it instead of storing it twice.
   */
  markSaved(sent: SaveCopy, stored: Pick<StoredText, 'uuid'>): void {
    this.lastSaved = sent.sent;
    if (this.record === sent.from && !this.record.uuid && stored.uuid !== '')
      this.record.uuid = stored.uuid;
  }

  /** Whether title or content differ from what was opened or last saved. */
  hasChanges(): boolean {
    return this.title !== this.lastSaved.title || this.content !== this.lastSaved.content;
  }

  /** Whether anything changed after `sent` was taken. */
  changedSince(sent: SaveCopy): boolean {
    return this.revision !== sent.revision || this.record !== sent.from;
  }
}
