/** What the editor does about a request to close it. */
export type CloseAnswer =
  /** Slide away now. */
  | 'close'
  /** Ask the user whether to drop the unsaved changes. */
  | 'ask'
  /** A save is under way: stay until it has answered. */
  | 'wait'
  /** Nothing (the editor is closing already, or the request was answered before). */
  | 'none';

/**
 * The editor's saving and closing, one step at a time: one save at a time from
 * the first tap on Save; no close while a save is under way (the editor stays
 * until the server has answered, and a failed save keeps the text on screen);
 * unsaved changes are never dropped without asking.
 */
export class EditorFlow {
  private phase: 'editing' | 'saving' | 'closing' = 'editing';
  private closeAsked = false;

  /** True from the first tap on Save until the editor is editable again or gone. */
  get busy(): boolean {
    return this.phase !== 'editing';
  }

  /** A tap on Save: true when this tap may start a save, false for a second tap. */
  beginSave(): boolean {
    if (this.phase !== 'editing') return false;
    this.phase = 'saving';
    this.closeAsked = false;
    return true;
  }

  /**
   * The save stopped before anything was sent (nobody signed in, a field
   * missing); a close asked for meanwhile is answered now.
   */
  abandonSave(hasChanges: boolean): CloseAnswer {
    if (this.phase !== 'saving') return 'none';
    this.phase = 'editing';
    return this.closeAsked ? this.requestClose(hasChanges) : 'none';
  }

  /**
   * The server answered. A saved text closes the editor, unless it was edited
   * while the save ran; a failed save keeps the editor and its text.
   */
  finishSave(saved: boolean, hasChanges: boolean): CloseAnswer {
    if (this.phase !== 'saving') return 'none';
    const asked = this.closeAsked;
    this.closeAsked = false;
    this.phase = 'editing';
    if (!saved) return 'none';
    if (!hasChanges) return this.requestClose(false);
    return asked ? 'ask' : 'none';
  }

  /** Back, Escape or the browser's back navigation. */
  requestClose(hasChanges: boolean): CloseAnswer {
    if (this.phase === 'closing') return 'none';
    if (this.phase === 'saving') {
      this.closeAsked = true;
      return 'wait';
    }
    if (hasChanges) return 'ask';
    this.phase = 'closing';
    return 'close';
  }

  /** The user chose to drop the unsaved changes. */
  discard(): CloseAnswer {
    if (this.phase !== 'editing') return 'none';
    this.phase = 'closing';
    return 'close';
  }
}
