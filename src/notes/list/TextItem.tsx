/*
 * Shows one text as a swipeable row and routes taps, key commands, the menu button and the swipe
 * actions to calls on the record now shown. That record is held in local state: a move to a folder
 * replaces it through `onMoved`, and a new `data` object from the list replaces it again. The
 * folder line is not part of the record; each render looks it up in the watched folder map. An
 * `opening` flag spans the fetch of the content, dims the row and turns further taps away.
 */
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyedView, type ListCommand } from '@/platform/list-keys';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { SwipeRow, type SwipeRowHandle } from '@/platform/swipe-row';
import { NowReading } from '@/speech/NowReading';
import { ReadProgress } from '@/speech/ReadProgress';
import { ColorButton } from '@/ui/ColorButton';
import { useStyle } from '@/ui/theme';
import { StoreKeys } from '@/model/storeKeys';

import { previewOf } from '../preview';
import type { FolderRecord, ListedText } from '../types';
import { openText } from './openText';
import type { RovingRowProps } from './useRovingRows';
import { chooseFolder, confirmDelete, openRowMenu } from './rowActions';
import { textSize } from '@/platform/text-size';

/**
 * Width of one swipe action. The row opens by two of them, 2 * 80 = 160, so another button among
 * the actions needs a larger factor in `actionsWidth`.
 */
const ACTION_WIDTH = 80;

/** Props of one row of the text list. */
export interface TextItemProps extends RovingRowProps {
  /** The text shown; a new record from a reload replaces what the row shows. */
  data: ListedText;
  /** The list's scroll view, shared with the row's swipe. */
  scrollRef?: RefObject<unknown>;
}

/**
 * One text: tap to edit; its menu (the ⋯ button, a right click, the menu key or Shift+F10)
 * and, by touch, a swipe to the left move it to a folder or delete it.
 */
export function TextItem({
  data,
  scrollRef,
  tabStop = true,
  focusRef,
  onFocus,
  onMove,
}: TextItemProps) {
  const Style = useStyle();
  // `input` remembers which `data` object `shown` came from. Comparing the two by identity tells a
  // reload apart from a plain re-render, which must keep a moved record.
  const [state, setState] = useState({ input: data, shown: data });
  // Setting state during render makes React render this component again at once, with no effect in
  // between. The condition ends the loop, because in the next pass `input` is already `data`.
  if (state.input !== data) setState({ input: data, shown: data });
  // In the pass that first sees new `data`, `state` still holds the old pair. With input A, shown
  // A moved to a folder, and data B, this gives B, so the stale record is not used even in that
  // pass.
  const shown = state.input === data ? state.shown : data;
  // Null until a folder map arrives, and the row then draws no folder line.
  const [foldersMap, setFoldersMap] = useState<Record<string, FolderRecord> | null>(null);
  useStoreWatch(StoreKeys.Folders.STORE_FOLDERS_MAP, setFoldersMap);
  const swipe = useRef<SwipeRowHandle>(null);
  // While its content is fetched: a spinner, and taps that open it again are ignored.
  const [opening, setOpening] = useState(false);

  // Replaces `shown` alone. Were `input` changed as well, the next render would take `data` for
  // new and drop the moved record. The updater form keeps the `input` that is current when the
  // move completes, which may be later than the one at the time of the tap.
  const onMoved = (moved: ListedText) => setState((current) => ({ ...current, shown: moved }));
  const edit = () => {
    if (opening) return;
    setOpening(true);
    // `finally` clears the flag whether or not the text opened, so a row whose text failed to open
    // can be tapped again.
    void openText(shown).finally(() => setOpening(false));
  };
  // Closes the swipe before the folder choice comes up, then passes `onMoved` so that the row can
  // show its new folder without a reload of the list.
  const addToFolder = () => {
    swipe.current?.close();
    chooseFolder(shown, onMoved);
  };
  // Takes no callback, unlike a move: the row does not change itself and stays until the list
  // stops rendering it.
  const remove = () => {
    swipe.current?.close();
    confirmDelete(shown);
  };
  const openMenu = () => {
    swipe.current?.close();
    openRowMenu(shown, onMoved);
  };
  // The result says whether the command was handled. 'menu' and 'delete' are dealt with here, and
  // any other command goes to `onMove`; a row without that handler answers false.
  const hear = (command: ListCommand): boolean => {
    if (command === 'menu') openMenu();
    else if (command === 'delete') remove();
    else return onMove?.(command) ?? false;
    return true;
  };

  // A null or missing folder becomes '', which is falsy, so the lookup below is skipped.
  const folderUuid = shown.folderUuid ?? '';
  // Stays undefined when the map has no entry for the uuid; the line is then left out instead of
  // showing a blank name.
  const folder = folderUuid && foldersMap ? foldersMap[folderUuid] : undefined;

  // Only the main Pressable can be a tab stop: it has tabIndex 0 in the row that holds the stop
  // and -1 in the others. `tabStop` defaults to true, so a row rendered without roving props can
  // still be reached.
  return (
    <View testID="text-item">
      <SwipeRow
        ref={swipe}
        scrollRef={scrollRef}
        actionsWidth={2 * ACTION_WIDTH}
        actionsStyle={Style.bgBar}
        actions={
          <>
            <ColorButton
              color={Style.palette.Bar}
              pressedColor={Style.palette.BarPressed}
              style={styles.action}
              accessibilityLabel="Move to folder"
              onPress={addToFolder}
            >
              <Image source={Style.icons.folder_add} style={[styles.actionIcon, Style.tint1]} />
            </ColorButton>
            <ColorButton
              color={Style.palette.Bar}
              pressedColor={Style.palette.BarPressed}
              style={styles.action}
              accessibilityLabel="Delete"
              onPress={remove}
            >
              <Image source={Style.icons.delete} style={[styles.actionIcon, Style.tint1]} />
            </ColorButton>
          </>
        }
      >
        <KeyedView style={[styles.line, Style.bgPage]} onCommand={hear}>
          <Pressable
            ref={focusRef}
            testID="text-row"
            accessibilityRole="button"
            accessibilityState={{ busy: opening }}
            tabIndex={tabStop ? 0 : -1}
            onFocus={onFocus}
            onPress={edit}
            style={({ pressed }) => [styles.content, (pressed || opening) && styles.pressed]}
          >
            <View style={styles.head}>
              <Text style={[styles.title, Style.color0]} numberOfLines={2}>
                {shown.title}
              </Text>
              {opening ? (
                <ActivityIndicator
                  testID="text-row-opening"
                  accessibilityLabel="Opening"
                  color={Style.palette.Red1}
                  style={styles.opening}
                />
              ) : null}
            </View>
            <Text style={[styles.preview, Style.colorGray2]} numberOfLines={3}>
              {previewOf(shown)}
            </Text>
            <ReadProgress record={shown} />
            <NowReading record={shown} />
            {folder ? (
              <View style={styles.folderLine} testID="text-row-folder">
                <Image source={Style.icons.folder} style={[styles.folderIcon, Style.tintGray2]} />
                <Text style={[styles.folderName, Style.colorGray2]}>{folder.name}</Text>
              </View>
            ) : null}
          </Pressable>
          {/* Reached by pointer and screen reader; the keyboard opens the menu from the row. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`More actions for ${shown.title || 'this text'}`}
            aria-haspopup="menu"
            tabIndex={-1}
            onPress={openMenu}
            testID="row-more"
            style={({ pressed }) => [styles.more, pressed && Style.bgGray1]}
          >
            <Text style={[styles.moreIcon, Style.colorGray2]} aria-hidden>
              ⋯
            </Text>
          </Pressable>
        </KeyedView>
      </SwipeRow>
      <View style={[styles.separator, Style.bgGray1]} />
    </View>
  );
}

/**
 * `content` takes the width that the 48-wide `more` button leaves. `flexShrink` on the title lets
 * a long one wrap instead of pushing the spinner out of the head line.
 */
const styles = StyleSheet.create({
  action: {
    width: ACTION_WIDTH,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: 24, height: 24 },
  line: { flexDirection: 'row', alignItems: 'stretch' },
  content: { flex: 1, paddingLeft: 16, paddingRight: 4, paddingVertical: 12 },
  more: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { fontSize: textSize(24), lineHeight: textSize(28), fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flexShrink: 1, fontWeight: 'bold', fontSize: textSize(16), marginBottom: 4 },
  opening: { marginLeft: 8 },
  preview: { fontSize: textSize(14) },
  folderLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 6,
  },
  folderIcon: { width: 14, height: 14, marginRight: 4 },
  folderName: { fontSize: textSize(12) },
  separator: { height: 1 },
});
