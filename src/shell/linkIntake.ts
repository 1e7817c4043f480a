import { createElement } from 'react';

import { importLink, type LinkImportLook } from '@/notes/link-import/linkImport';
import { TextEditor } from '@/notes/editor/TextEditor';
import { appStateEvents } from '@/platform/app-state';
import { clipboard } from '@/platform/clipboard';
import { shareReceiver } from '@/platform/share-receiver';
import { isSharedFile } from '@/platform/share-receiver/sharedFiles';
import { AppStore } from '@/platform/store/AppStore';

import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { processSharedFile } from './fileIntake';

/** A link found on its own says so while it is being extracted. */
const INTAKE_IMPORT: LinkImportLook = {
  progressKey: 'progress',
  progressText: 'Link detected, trying to extract text...',
  failure: 'Was detected a link but was not possible extract text.',
};

let started = false;

/** Subscribes the intake to the app's state changes, once for the whole run. */
export function startLinkIntake(): void {
  if (started) return;
  started = true;
  appStateEvents.subscribe(appStateChanged);
}

/**
 * Each time the app comes to the front: takes the first shared item's link, or
 * else the first shared file, and (when "Paste from clipboard" is on) a link
 * found in the clipboard, each imported on its own.
 */
export function appStateChanged(state: string): void {
  if (state !== 'active') return;
  let sharedLinkTaken = false;
  shareReceiver.getReceivedItems(
    (items) => {
      shareReceiver.clearReceivedItems();
      const link = items[0]?.weblink ?? '';
      // A file may come with a caption item before it: without a link, the file counts.
      const file = items.find(isSharedFile);
      if (!sharedLinkTaken && link !== '') {
        sharedLinkTaken = true;
        void processURL(link);
      } else if (!sharedLinkTaken && file) {
        sharedLinkTaken = true;
        void processSharedFile(file);
      }
    },
    () => undefined,
  );
  void takeClipboardLink();
}

async function takeClipboardLink(): Promise<void> {
  const paste = await AppStore.get(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, 'local');
  if (paste !== true) return;
  const text = await clipboard.getText();
  if (text === '' || !text.includes('http') || !text.includes('://')) return;
  void clipboard.setText('');
  // The whole text goes to the server, words around the address included.
  void processURL(text);
}

/**
 * Asks the server for the page at `text` and opens its title and text in a new
 * editor, or tells the user that nothing could be extracted. Signed out, the
 * server would refuse: the user is asked to log in first, and the link is
 * imported once they have.
 */
export function processURL(text: string): Promise<void> {
  return importLink(text, INTAKE_IMPORT, (record) =>
    // An editor already open is not pushed aside: this one opens once it has closed.
    Globals.modalMain.addWhenFree('textEditor', createElement(TextEditor, { data: record })),
  );
}

Globals.plugLinkIntake({ start: startLinkIntake, processURL });
