import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';
import { connection } from '@/server/connection';
import { AppStore } from '@/platform/store/AppStore';

import { TextEditor } from '../editor/TextEditor';
import { notOpenedMessage } from '../offline/messages';
import { TextController } from '../TextController';
import type { ListedText } from '../types';

export const TEXT_GONE = 'This text is no longer on the server.';
export const NOT_OPENED = 'The text could not be opened. Try again.';

/**
 * Opens a row's text in the editor once its content is at hand (from the device, or the
 * server); says why when it is not.
 */
export async function openText(row: ListedText): Promise<void> {
  const opened = await TextController.getText(row);
  switch (opened.kind) {
    case 'ok':
      Globals.modalMain.add('textEditor', <TextEditor data={opened.text} />);
      return;
    case 'gone':
      // Deleted on another device: the list shows what is left.
      Globals.toast.show(TEXT_GONE);
      void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
      return;
    case 'unreachable':
      Globals.toast.show(notOpenedMessage(connection.current()));
      return;
    case 'failed':
      Globals.toast.show(NOT_OPENED);
      return;
    default:
      opened satisfies never;
  }
}
