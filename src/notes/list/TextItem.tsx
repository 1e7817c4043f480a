import { useRef, useState, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStore } from '@/platform/store/AppStore';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { SwipeRow, type SwipeRowHandle } from '@/platform/swipe-row';
import { BLOCK_ENDS, decodeEntities, stripTags } from '@/platform/text';
import { Globals } from '@/core/Globals';
import { ReadProgress } from '@/speech/ReadProgress';
import { AlertDialog } from '@/ui/AlertDialog';
import { ColorButton } from '@/ui/ColorButton';
import { ListPopup } from '@/ui/ListPopup';
import { Style } from '@/ui/Style';
import { StoreKeys } from '@/model/storeKeys';

import { connection } from '../offline/connection';
import { notSentMessage } from '../offline/messages';
import { TextController } from '../TextController';
import { TextEditor } from '../editor/TextEditor';
import type { FolderRecord, TextRecord } from '../types';

const ACTION_WIDTH = 80;

const NO_FOLDERS =
  'You have no folders yet. To create one, open the menu and press + beside "Folders".';

/** Props of one row of the text list. */
export interface TextItemProps {
  /** The text shown; a new record from a reload replaces what the row shows. */
  data: TextRecord;
  /** The list's scroll view, shared with the row's swipe. */
  scrollRef?: RefObject<unknown>;
}

/**
 * The preview of a text: its content without markup, its paragraphs run
 * together with single spaces, or a notice when nothing is left.
 */
export function previewOf(content: unknown): string {
  if (typeof content !== 'string') return 'No text specify';
  const text = decodeEntities(stripTags(content.replace(BLOCK_ENDS, ' ')))
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' ? 'No text specify' : text;
}

/** One text: tap to edit, swipe left to move it to a folder or delete it. */
export function TextItem({ data, scrollRef }: TextItemProps) {
  const [state, setState] = useState({ input: data, shown: data });
  if (state.input !== data) setState({ input: data, shown: data });
  const shown = state.input === data ? state.shown : data;
  const [foldersMap, setFoldersMap] = useState<Record<string, FolderRecord> | null>(null);
  useStoreWatch(StoreKeys.Folders.STORE_FOLDERS_MAP, setFoldersMap);
  const swipe = useRef<SwipeRowHandle>(null);

  const edit = () => Globals.modalMain.add('textEditor', <TextEditor data={shown} />);

  const moveToFolder = async (folder: FolderRecord) => {
    Globals.modalMain.remove('ModalAlert');
    const moved = await TextController.setTextToFolder(shown.uuid ?? '', folder.uuid);
    if (moved) setState((current) => ({ ...current, shown: moved }));
    else if (connection.current() !== 'online') {
      Globals.toast.show(notSentMessage('moved', connection.current()));
    }
  };

  const addToFolder = () => {
    swipe.current?.close();
    const stored = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS);
    const folders = Array.isArray(stored) ? stored : [];
    Globals.modalMain.add(
      'ModalAlert',
      <ListPopup
        testID="folder-popup"
        title="Move to folder"
        emptyText={NO_FOLDERS}
        items={folders.map((folder) => ({ key: folder.uuid, label: folder.name }))}
        onSelect={(uuid) => {
          const folder = folders.find((f) => f.uuid === uuid);
          if (folder) void moveToFolder(folder);
        }}
        onDismiss={() => Globals.modalMain.remove('ModalAlert')}
      />,
    );
  };

  const remove = () => {
    swipe.current?.close();
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Message"
        message="Are you sure you want delete this item"
        accept="Accept"
        cancel="Cancel"
        callback={async (accepted) => {
          if (!accepted) return;
          await TextController.deleteText(shown.uuid ?? '');
          // Offline the text stays, and the list with it: nothing is deleted later behind the user's back.
          if (connection.current() !== 'online') {
            Globals.toast.show(notSentMessage('deleted', connection.current()));
            return;
          }
          void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
        }}
      />,
    );
  };

  const folderUuid = shown.folderUuid ?? '';
  const folder = folderUuid && foldersMap ? foldersMap[folderUuid] : undefined;

  return (
    <View testID="text-item">
      <SwipeRow
        ref={swipe}
        scrollRef={scrollRef}
        actionsWidth={2 * ACTION_WIDTH}
        actionsStyle={Style.bgGray3}
        actions={
          <>
            <ColorButton
              color={Style.palette.Gray3}
              pressedColor={Style.palette.Gray3Dark}
              style={styles.action}
              accessibilityLabel="Move to folder"
              onPress={addToFolder}
            >
              <Image source={Style.icons.folder_add} style={[styles.actionIcon, Style.tint1]} />
            </ColorButton>
            <ColorButton
              color={Style.palette.Gray3}
              pressedColor={Style.palette.Gray3Dark}
              style={styles.action}
              accessibilityLabel="Delete"
              onPress={remove}
            >
              <Image source={Style.icons.delete} style={[styles.actionIcon, Style.tint1]} />
            </ColorButton>
          </>
        }
      >
        <Pressable
          testID="text-row"
          accessibilityRole="button"
          onPress={edit}
          style={({ pressed }) => [styles.content, Style.bg1, pressed && styles.pressed]}
        >
          <Text style={styles.title} numberOfLines={2}>
            {shown.title}
          </Text>
          <Text style={[styles.preview, Style.colorGray2]} numberOfLines={3}>
            {previewOf(shown.content)}
          </Text>
          <ReadProgress record={shown} />
          {folder ? (
            <View style={styles.folderLine} testID="text-row-folder">
              <Image source={Style.icons.folder} style={[styles.folderIcon, Style.tintGray2]} />
              <Text style={[styles.folderName, Style.colorGray2]}>{folder.name}</Text>
            </View>
          ) : null}
        </Pressable>
      </SwipeRow>
      <View style={[styles.separator, Style.bgGray1]} />
    </View>
  );
}

const styles = StyleSheet.create({
  action: {
    width: ACTION_WIDTH,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: 24, height: 24 },
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.5 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  preview: { fontSize: 14 },
  folderLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 6,
  },
  folderIcon: { width: 14, height: 14, marginRight: 4 },
  folderName: { fontSize: 12 },
  separator: { height: 1 },
});
