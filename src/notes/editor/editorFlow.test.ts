/*
 * Checks the editor's two pieces of plain logic without rendering anything. `EditorFlow` decides
 * what a save or a back press may do and remembers a back pressed during a save until the answer
 * comes. `WorkingRecord` holds the edited text and compares it with what was last opened or saved,
 * which supplies the "changed" flag that the flow is asked with.
 */
import { EditorFlow } from './editorFlow';
import { WorkingRecord } from './workingRecord';

describe('editor flow', () => {
  it('starts one save for a double tap, and only again once the first has answered', () => {
    const flow = new EditorFlow();
    expect(flow.beginSave()).toBe(true);
    expect(flow.beginSave()).toBe(false);
    expect(flow.busy).toBe(true);
    // The arguments are whether the save succeeded and whether unsaved changes remain. No back
    // press was waiting, so there is nothing to do.
    expect(flow.finishSave(false, true)).toBe('none');
    expect(flow.busy).toBe(false);
    expect(flow.beginSave()).toBe(true);
  });

  // Columns: case, expected answer, saved, changed. A failed save drops the waiting back press, so
  // the editor stays open with its text.
  it.each([
    // back pressed during the save, then the answer: what happens
    ['saved, nothing typed meanwhile', 'close', true, false],
    ['saved, but typed on meanwhile', 'ask', true, true],
    ['failed', 'none', false, true],
  ] as const)('back during a save that %s: %s', (_case, answer, saved, changed) => {
    const flow = new EditorFlow();
    flow.beginSave();
    expect(flow.requestClose(true)).toBe('wait');
    expect(flow.finishSave(saved, changed)).toBe(answer);
  });

  it('keeps a failed save open and then asks before dropping the text', () => {
    const flow = new EditorFlow();
    flow.beginSave();
    flow.requestClose(true);
    flow.finishSave(false, true);
    // The earlier back press was used up by the failed save; this new one gets its own answer.
    expect(flow.requestClose(true)).toBe('ask');
    expect(flow.discard()).toBe('close');
    // Once closing, the flow ignores further back presses and refuses new saves.
    expect(flow.requestClose(false)).toBe('none');
    expect(flow.beginSave()).toBe(false);
  });

  it('answers a back pressed while a save stopped before sending', () => {
    const flow = new EditorFlow();
    flow.beginSave();
    flow.requestClose(false);
    // No request went out, but the waiting back press still needs its answer; with nothing changed
    // the editor can close.
    expect(flow.abandonSave(false)).toBe('close');
  });
});

describe('working record', () => {
  // Changes are found by comparison, not by a flag set on typing: "Walk" to "Walks" and back to
  // "Walk" counts as unchanged.
  it('has changes only where title or content differ from what was opened', () => {
    const working = new WorkingRecord({ uuid: 't1', title: 'Walk', content: '<p>a</p>' });
    working.setContent('<p>a</p>');
    expect(working.hasChanges()).toBe(false);
    working.setTitle('Walks');
    expect(working.hasChanges()).toBe(true);
    working.setTitle('Walk');
    expect(working.hasChanges()).toBe(false);
    working.erase();
    expect(working.hasChanges()).toBe(true);
  });

  it('after a save, counts what was sent as saved and sees what was typed meanwhile', () => {
    const working = new WorkingRecord();
    working.setTitle('New');
    working.setContent('<p>caf&eacute;</p>');
    const sent = working.copyForSave();
    // Sending decodes the copy's entities; the working record keeps its own.
    sent.record.content = '<p>café</p>';
    // Typed while the save is still under way, so it is not part of what was sent.
    working.setContent('<p>caf&eacute; au lait</p>');
    working.markSaved(sent, { uuid: 'stored-1' });
    expect(working.changedSince(sent)).toBe(true);
    expect(working.hasChanges()).toBe(true);
    // The next save updates the stored text instead of adding a second one.
    expect(working.copy().uuid).toBe('stored-1');
    // The saved state is the text as it was typed, not the decoded "café" that was sent. Otherwise
    // this same text would look unsaved.
    working.setContent('<p>caf&eacute;</p>');
    expect(working.hasChanges()).toBe(false);
  });

  it('does not give an imported text the uuid of the text saved before the import', () => {
    const working = new WorkingRecord({ title: 'Old', content: '<p>old</p>' });
    const sent = working.copyForSave();
    // The import arrives between the sending and the answer. Taking over the uuid from that late
    // answer would make the next save overwrite the old text with the imported one.
    working.replace({ title: 'Imported', content: 'page', voice: null });
    working.markSaved(sent, { uuid: 'stored-1' });
    expect(working.copy().uuid).toBeUndefined();
    expect(working.changedSince(sent)).toBe(true);
  });

  // An opened text that was left alone can be replaced without loss, and so can a draft that is
  // empty again; a title alone is already worth asking about.
  it('knows an unsaved draft, which an import must ask before replacing', () => {
    const cases: [string, (working: WorkingRecord) => void, boolean][] = [
      ['a new empty text', () => undefined, false],
      ['an opened text left as it was', () => undefined, false],
      ['a new text with words typed', (w) => w.setContent('<p>notes</p>'), true],
      ['a new text with a title only', (w) => w.setTitle('Plan'), true],
      ['a draft erased again', (w) => (w.setContent('<p>x</p>'), w.setContent('')), false],
    ];
    for (const [label, act, draft] of cases) {
      // The label also picks the starting record, so rewording that row changes what is tested.
      const opened = label.startsWith('an opened');
      const working = new WorkingRecord(
        opened ? { uuid: 't1', title: 'Walk', content: '<p>a</p>' } : undefined,
      );
      act(working);
      // The label is compared along with the result, so that a failure names its case.
      expect([label, working.hasUnsavedDraft()]).toEqual([label, draft]);
    }
  });

  it("brings the draft's title back when the editor page undoes an import", () => {
    const working = new WorkingRecord();
    working.setTitle('My plan');
    working.setContent('<p>my words</p>');
    working.replace({ title: 'Imported', content: 'page<br />two', voice: null });
    // The page's echo of the imported text is normalised: not an undo.
    expect(working.setContent('<p>page<br />\ntwo</p>')).toBe(false);
    expect(working.title).toBe('Imported');
    // True tells the editor to redraw, because the title changed along with the content. The match
    // with the draft's old content is what marks this as an undo.
    expect(working.setContent('<p>my words</p>')).toBe(true);
    expect([working.title, working.content]).toEqual(['My plan', '<p>my words</p>']);
    // Only once: typing the same words later does not rename the text again.
    working.setTitle('Renamed');
    working.setContent('<p>more</p>');
    expect(working.setContent('<p>my words</p>')).toBe(false);
    expect(working.title).toBe('Renamed');
  });
});
