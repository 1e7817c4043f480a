/*
 * Draws one folder of the drawer and carries out what can be done with it. Selecting writes the
 * folder and the list route to the store; renaming and deleting open an alert whose callback calls
 * the server through TextController, tells a failure, and writes RELOAD_FOLDERS. The row keeps no
 * copy of the folder, so a new name or a removal appears once Menu, which watches that key, has
 * fetched the list again.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { useStyle } from '@/ui/theme';
import { Route, StoreKeys } from '@/model/storeKeys';

import { TextController } from '../TextController';
import { tellFolderFailure } from './folderFailure';
import type { FolderRecord } from '../types';
import { textSize } from '@/platform/text-size';

/** The select area's least width before the rename and delete buttons move under it. */
const NAME_MIN_WIDTH = 150;

/** Props of one folder row of the drawer. */
export interface FolderItemProps {
  folder: FolderRecord;
}

/** Shows the folder's texts, then closes the drawer. */
export function openFolder(folder: FolderRecord): void {
  // Neither write is awaited, so the drawer closes without waiting for the store to finish.
  void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, folder);
  void AppStore.set(StoreKeys.Globals.routerMain, Route.textList);
  Globals.navbar.close();
}

/**
 * Renaming shares TextController.addFolder with creation: the uuid passed along is what makes it a
 * rename, as Menu creates a folder by giving the name alone.
 */
function rename(folder: FolderRecord): void {
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title="Rename Folder"
      message=""
      inputText={folder.name}
      accept="Accept"
      cancel="Cancel"
      callback={async (accepted, name) => {
        // Only cancelling stops here. An emptied name is sent as well, and Menu leaves folders
        // named '' out of its list.
        if (!accepted) return;
        const outcome = await TextController.addFolder(name, folder.uuid);
        // addFolder may give undefined, which counts neither as success nor as failure, so it
        // brings up no message.
        if (outcome && outcome.kind !== 'ok') tellFolderFailure('renamed', outcome);
        // Written after a failure too, so the drawer goes back to what the server holds. The key
        // carries no value; the write itself is the signal.
        void AppStore.set(StoreKeys.Folders.RELOAD_FOLDERS);
      }}
    />,
  );
}

function remove(folder: FolderRecord): void {
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title="Delete"
      message={`Are you sure you want delete ${folder.name} folder?`}
      accept="Accept"
      cancel="Cancel"
      callback={async (accepted) => {
        if (!accepted) return;
        const outcome = await TextController.deleteFolder(folder.uuid);
        // A failed delete ends here: the folder still exists, so the list and the selection stay
        // as they are.
        if (outcome.kind !== 'ok') {
          tellFolderFailure('deleted', outcome);
          return;
        }
        void AppStore.set(StoreKeys.Folders.RELOAD_FOLDERS);
        // Read after the server has answered, not when the dialog opened, because the selection
        // may have changed in between.
        const selected = await AppStore.get(StoreKeys.Folders.FOLDER_SELECTED);
        // Compared by uuid, as the stored record need not be the same object as this row's.
        // Deleting f1 while f2 is selected leaves f2 open; deleting the selected f1 goes back to
        // all texts.
        if (selected?.uuid === folder.uuid) TextController.seeAllTexts();
      }}
    />,
  );
}

/** One folder in the drawer: select it, rename it or delete it. */
export function FolderItem({ folder }: FolderItemProps) {
  const Style = useStyle();
  return (
    <View style={styles.row} testID="folder-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={folder.name}
        onPress={() => openFolder(folder)}
        style={({ pressed }) => [styles.select, pressed ? Style.bgGray1 : Style.bgPage]}
      >
        <Image source={Style.icons.folder} style={[styles.icon, Style.tintGray2]} />
        <Text style={[styles.name, Style.colorGray3]}>{folder.name}</Text>
      </Pressable>
      <View style={styles.tools}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Rename folder ${folder.name}`}
          onPress={() => rename(folder)}
          style={styles.tool}
        >
          <Image source={Style.icons.pen} style={[styles.icon, Style.tintGray2]} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete folder ${folder.name}`}
          onPress={() => remove(folder)}
          style={styles.tool}
        >
          <Image source={Style.icons.delete} style={[styles.icon, Style.tintGray2]} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each tool is 44 wide (a 20 icon with 12 of padding on both sides), so name and tools share a
 * line from 150 + 44 + 44 = 238 upwards.
 */
const styles = StyleSheet.create({
  // On a narrow drawer the two tools wrap under the name rather than squeeze it to nothing.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  select: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: NAME_MIN_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
  },
  icon: { width: 20, height: 20 },
  name: { marginLeft: 12, marginRight: 8, fontSize: textSize(15), flexShrink: 1 },
  tools: { flexDirection: 'row', marginLeft: 'auto' },
  tool: { padding: 12 },
});
