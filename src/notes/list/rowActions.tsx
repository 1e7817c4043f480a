import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import { ActionMenu, type ActionMenuItem } from '@/ui/ActionMenu';
import { AlertDialog } from '@/ui/AlertDialog';
import { ListPopup } from '@/ui/ListPopup';

import { connection } from '@/server/connection';
import type { Failure } from '@/server/outcome';

import { notSentMessage } from '../offline/messages';
import { TextController } from '../TextController';
import type { FolderRecord, ListedText } from '../types';

const NO_FOLDERS =
  'You have no folders yet. To create one, open the menu and press + beside "Folders".';

/** The overlay key of a row's menu of actions. */
export const ROW_MENU_KEY = 'rowMenu';

/** Tells the user why a move or a deletion of a text did not go through, for every way it fails. */
function tellNotDone(
  change: 'moved' | 'deleted',
  failure: Failure<'/text/setFolder'> | Failure<'/text/delete'>,
): void {
  if (failure.kind === 'unreachable') {
    Globals.toast.show(notSentMessage(change, connection.current()));
    return;
  }
  switch (failure.code) {
    case 'not_found':
      // Gone already (deleted on another device): the list shows what is left.
      void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
      return;
    case 'signed_out':
    case 'forbidden':
    case 'invalid':
    case 'too_large':
    case 'conflict':
    case 'busy':
    case 'server_error':
    case 'bad_reply':
    case 'other':
      Globals.toast.show(`The text could not be ${change}. Try again.`);
      return;
    default:
      failure satisfies never;
  }
}

/**
 * Puts a text into a folder, or into none with an empty `folderUuid`; `onMoved` gets the
 * updated record.
 */
async function setFolder(
  record: ListedText,
  folderUuid: string,
  onMoved: (record: ListedText) => void,
): Promise<void> {
  const outcome = await TextController.setTextToFolder(record.uuid ?? '', folderUuid);
  if (outcome.kind === 'ok') onMoved(outcome.reply);
  else tellNotDone('moved', outcome);
}

/** Shows the user's folders; the one chosen takes the text. */
export function chooseFolder(record: ListedText, onMoved: (record: ListedText) => void): void {
  const stored = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS);
  const folders: FolderRecord[] = Array.isArray(stored) ? stored : [];
  Globals.modalMain.add(
    'ModalAlert',
    <ListPopup
      testID="folder-popup"
      title="Move to folder"
      emptyText={NO_FOLDERS}
      items={folders.map((folder) => ({ key: folder.uuid, label: folder.name }))}
      onSelect={(uuid) => {
        Globals.modalMain.remove('ModalAlert');
        if (folders.some((f) => f.uuid === uuid)) void setFolder(record, uuid, onMoved);
      }}
      onDismiss={() => Globals.modalMain.remove('ModalAlert')}
    />,
  );
}

/** Takes the text out of its folder. */
export function removeFromFolder(record: ListedText, onMoved: (record: ListedText) => void): void {
  void setFolder(record, '', onMoved);
}

/** Asks before deleting the text; the list reloads after. */
export function confirmDelete(record: ListedText): void {
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title="Message"
      message="Are you sure you want delete this item"
      accept="Accept"
      cancel="Cancel"
      callback={async (accepted) => {
        if (!accepted) return;
        const outcome = await TextController.deleteText(record.uuid ?? '');
        // Not deleted, the text stays, and the list with it: nothing is deleted later behind the user's back.
        if (outcome.kind !== 'ok') {
          tellNotDone('deleted', outcome);
          return;
        }
        void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
      }}
    />,
  );
}

/** Opens the menu of a row's actions: move, take out of its folder (when in one), delete. */
export function openRowMenu(record: ListedText, onMoved: (record: ListedText) => void): void {
  const inFolder = typeof record.folderUuid === 'string' && record.folderUuid !== '';
  const items: ActionMenuItem[] = [
    { key: 'move', label: 'Move to folder' },
    ...(inFolder ? [{ key: 'out', label: 'Remove from folder' }] : []),
    { key: 'delete', label: 'Delete', destructive: true },
  ];
  Globals.modalMain.add(
    ROW_MENU_KEY,
    <ActionMenu
      testID="row-menu"
      title={record.title || 'Text'}
      items={items}
      onSelect={(key) => {
        if (key === 'move') chooseFolder(record, onMoved);
        else if (key === 'out') removeFromFolder(record, onMoved);
        else confirmDelete(record);
      }}
    />,
  );
}
