import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppStore } from '@/platform/store/AppStore';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { Globals } from '@/core/Globals';
import { ColorButton } from '@/ui/ColorButton';
import { ReloadBar } from '@/ui/ReloadBar';
import { useStyle } from '@/ui/theme';
import { Route, StoreKeys } from '@/model/storeKeys';

import { keptTexts } from '../offline/keptTexts';
import { OfflineNote } from '../offline/OfflineNote';
import { OfflineNotices } from '../offline/OfflineNotices';
import { warmEditorPage } from '../editor/rich-text-editor/warmEditor';
import { TextController } from '../TextController';
import { TextEditor } from '../editor/TextEditor';
import { DocumentRow } from './DocumentRow';
import { keepShownDocuments, listEntries, type ListEntry } from './listEntries';
import { openForReading, PlayAllButton } from './PlayAllButton';
import { TextItem } from './TextItem';
import { rovingRowProps, useRovingRows } from './useRovingRows';
import type { FolderRecord, ListedText } from '../types';
import { textSize } from '@/platform/text-size';

const HEADER_KEY = 'buttonsTextList';

/** Opens a new, empty text in the editor, in the folder that is open (if one is). */
function add(): void {
  const folder = AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED);
  const folderUuid = typeof folder?.uuid === 'string' && folder.uuid !== '' ? folder.uuid : '';
  Globals.modalMain.add(
    'textEditor',
    <TextEditor
      data={folderUuid ? { title: '', content: '', voice: null, folderUuid } : undefined}
    />,
  );
}

/** Puts the add button into the header while the list is the main screen. */
function addHeaderButtons(route: unknown): void {
  Globals.headerPortal.remove(HEADER_KEY);
  if (route !== Route.textList) return;
  Globals.headerPortal.add(HEADER_KEY, <AddTextButton />);
}

function AddTextButton() {
  const Style = useStyle();
  return (
    <ColorButton
      color={Style.palette.Header}
      pressedColor={Style.palette.HeaderPressed}
      style={styles.headerButton}
      accessibilityLabel="Add text"
      onPress={add}
    >
      <Image source={Style.icons.add} style={[styles.headerIcon, Style.tint1]} />
    </ColorButton>
  );
}

function EmptyCard() {
  const Style = useStyle();
  return (
    <Pressable
      testID="empty-list-card"
      accessibilityRole="button"
      onPress={add}
      style={[styles.card, Style.bgGray1]}
    >
      <View style={styles.cardHead}>
        <Image source={Style.icons.editText} style={[styles.cardIcon, Style.tintRed1]} />
        <Text style={[styles.cardTitle, Style.color0]}>No Texts</Text>
      </View>
      <Text style={Style.colorGray3}>
        {'Click here to create a new Text file.\n\n' +
          'This is your list of Nolvane text, to create a new text click here.'}
      </Text>
    </Pressable>
  );
}

/** Shown until the first answer for the current folder, so "No Texts" never shows too early. */
function LoadingCard() {
  const Style = useStyle();
  return (
    <View style={styles.loading} testID="list-loading" accessibilityLabel="Loading texts">
      <ActivityIndicator size="large" color={Style.palette.Red1} />
      <Text style={[styles.loadingText, Style.colorGray2]}>Loading texts…</Text>
    </View>
  );
}

/** The home screen: the texts of the selected folder, or all texts. */
export function TextList() {
  // Undefined until the server has answered for the folder being shown.
  const [list, setList] = useState<ListedText[] | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(true);
  const scrollRef = useRef<FlatList<ListEntry>>(null);
  // Only the latest load may fill the list: an older reply arriving late
  // (another folder's texts) would otherwise replace the current one.
  const latest = useRef(0);

  const fetchList = useCallback(() => {
    latest.current += 1;
    const run = latest.current;
    void TextController.getList().then((result) => {
      if (run !== latest.current) return;
      setList(result);
      setRefreshing(false);
    });
  }, []);
  const load = useCallback(
    (forget = false) => {
      setRefreshing(true);
      if (forget) setList(undefined);
      fetchList();
    },
    [fetchList],
  );
  const reload = useCallback(() => load(), [load]);
  // Another folder's rows must not stay under the new folder's title while it loads.
  const switchFolder = useCallback(() => load(true), [load]);

  // The first load: `refreshing` already starts true.
  useEffect(fetchList, [fetchList]);
  useStoreWatch(StoreKeys.Globals.routerMain, addHeaderButtons, Route.textList);
  useStoreWatch(StoreKeys.TextList.RELOAD_LIST, reload);
  useStoreWatch(StoreKeys.Folders.FOLDER_SELECTED, switchFolder);

  const [folders, setFolders] = useState<Record<string, FolderRecord> | null>(null);
  const [selected, setSelected] = useState<{ uuid?: unknown; fromDocument?: unknown } | null>(null);
  useStoreWatch(StoreKeys.Folders.STORE_FOLDERS_MAP, setFolders);
  useStoreWatch(StoreKeys.Folders.FOLDER_SELECTED, setSelected);
  const allTexts = typeof selected?.uuid !== 'string' || selected.uuid === '';
  const rows = useMemo(() => {
    // A document's folder opened before the folder list has it still shows its parts in order.
    const known =
      !allTexts && selected?.fromDocument === true && typeof selected.uuid === 'string'
        ? { ...folders, [selected.uuid]: selected as FolderRecord }
        : folders;
    return listEntries(list ?? [], known, allTexts);
  }, [list, folders, allTexts, selected]);
  // Play on a part of a document reads on into its next parts: the player learns them here.
  useEffect(
    () =>
      keepShownDocuments(rows, AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED), openForReading),
    [rows],
  );
  const keys = rows.map((entry) => entry.key);
  const roving = useRovingRows(keys, (index) =>
    scrollRef.current?.scrollToIndex({ index, viewPosition: 0.5 }),
  );
  const answered = list !== undefined || !refreshing;
  // Once the first screen is complete, the editor's page is loaded out of sight for the first text opened.
  useEffect(() => {
    if (answered) warmEditorPage();
  }, [answered]);
  return (
    <FlatList
      ref={scrollRef}
      testID="text-list"
      style={styles.list}
      contentContainerStyle={styles.column}
      data={rows}
      keyExtractor={(entry) => entry.key}
      extraData={roving.stopKey}
      renderItem={({ item }) => {
        const roves = rovingRowProps(roving, item.key);
        return item.kind === 'document' ? (
          <DocumentRow folder={item.folder} parts={item.parts} {...roves} />
        ) : (
          <TextItem data={item.record} scrollRef={scrollRef} {...roves} />
        );
      }}
      ListHeaderComponent={
        <>
          <OfflineNotices />
          <OfflineNote fromDevice={keptTexts.isFromDevice(list)} />
          <ReloadBar busy={refreshing && answered} onReload={reload} />
          <PlayAllButton entries={rows} />
        </>
      }
      ListEmptyComponent={answered ? EmptyCard : LoadingCard}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        scrollRef.current?.scrollToOffset({ offset: index * averageItemLength })
      }
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // On a wide screen the rows keep a readable width, centred.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 24, height: 24 },
  card: { margin: 16, padding: 16, borderRadius: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardIcon: { width: 28, height: 28, marginRight: 10 },
  cardTitle: { fontWeight: 'bold', fontSize: textSize(16) },
  loading: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  loadingText: { marginTop: 12, fontSize: textSize(15) },
});
