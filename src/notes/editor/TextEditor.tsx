import { useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Image, StatusBar, StyleSheet, View } from 'react-native';

import { SlideScreen, useBackButton, useOverlayClose } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import { player } from '@/speech/player';
import { TextControl, type TextControlHandle, type ReadingMark } from '@/speech/TextControl';
import { AlertDialog } from '@/ui/AlertDialog';
import { CastAlert } from '@/ui/CastAlert';
import { ColorButton } from '@/ui/ColorButton';
import type { IconName } from '@/ui/Style';
import { useStyle } from '@/ui/theme';
import { StoreKeys } from '@/model/storeKeys';

import type { EditorRecord, EditorRef } from '@/model/records';
import { sampleArticleUrl } from './editorSettings';
import { importFileInto } from '../file-import/editorImport';
import { KeyboardSpacer } from './KeyboardSpacer';
import { importLink, type LinkImportLook } from '../link-import/linkImport';
import { RichTextEditor, type RichTextEditorHandle } from './rich-text-editor';
import { TitleField } from './TitleField';
import { useEditorFlow } from './useEditorFlow';
import { WorkingRecord } from './workingRecord';

/** The editor's own link import shows a plain spinner. */
const EDITOR_IMPORT: LinkImportLook = {
  progressKey: 'ProgressIndicator',
  failure: 'Was not possible extract the text.',
};

/** Props of the text editor screen. */
export interface TextEditorProps {
  /** The text to edit; the screen works on a copy. Without it, a new empty text. */
  data?: EditorRecord;
}

interface HeaderButtonProps {
  icon: IconName;
  label: string;
  tint: 'Red1' | 'Gray2';
  onPress: () => void;
  /** Set while the button's work is under way: disabled, with a spinner for its icon. */
  busy?: boolean;
}

function HeaderButton({ icon, label, tint, onPress, busy = false }: HeaderButtonProps) {
  const Style = useStyle();
  return (
    <ColorButton
      color={Style.palette.Gray1}
      pressedColor={Style.palette['1']}
      style={styles.headerButton}
      accessibilityLabel={label}
      disabled={busy}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator testID={`${label}-progress`} color={Style.palette.Red1} />
      ) : (
        <Image
          source={Style.icons[icon]}
          style={[styles.headerIcon, tint === 'Red1' ? Style.tintRed1 : Style.tintGray2]}
        />
      )}
    </ColorButton>
  );
}

export function TextEditor({ data }: TextEditorProps) {
  const Style = useStyle();
  const [working] = useState(() => new WorkingRecord(data));
  // Registered as the open editor during the first render, before the reading bar exists.
  if (working.firstRender())
    void AppStore.set(StoreKeys.TextEditor.REF, working satisfies EditorRef);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ckEditor = useRef<RichTextEditorHandle>(null);
  const textControl = useRef<TextControlHandle>(null);
  const [closing, setClosing] = useState(false);
  // Reading along: the title field or the editor page shows what is being read.
  const [titleRead, setTitleRead] = useState(false);
  const follow = (mark: ReadingMark | undefined) => {
    setTitleRead(mark?.line.source === 'title');
    const line = mark?.line.source === 'content' ? mark.line : undefined;
    ckEditor.current?.markLine(line && { from: line.from, to: line.to, word: mark?.word });
  };
  const removeSelf = useOverlayClose();
  const { busy, save, back } = useEditorFlow(working, () => setClosing(true));
  useBackButton(back);

  const erase = () =>
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        message="Confirm that you want reset the content of this text note."
        cancel="Cancel"
        callback={(accepted) => {
          if (!accepted) return;
          working.erase();
          ckEditor.current?.setContent('');
          textControl.current?.stop();
          redraw();
        }}
      />,
    );

  const putPage = async (next: EditorRecord): Promise<void> => {
    working.replace(next);
    redraw();
    ckEditor.current?.setContent(next.content);
    const detection = await AppStore.get(
      StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION,
      'local',
    );
    if (detection === true) void textControl.current?.setVoice();
  };
  /** An import's text; words the user wrote and did not save are replaced only if they say so. */
  const fillFromPage = async (next: EditorRecord): Promise<void> => {
    if (!working.hasUnsavedDraft()) return putPage(next);
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Replace the text you are writing?"
        message={`"${next.title || 'The imported text'}" would take the place of your unsaved text.`}
        cancel="Keep"
        accept="Replace"
        callback={(accepted) => {
          if (accepted) void putPage(next);
        }}
      />,
    );
  };
  const setContentFromURL = (url: string) =>
    importLink(url, EDITOR_IMPORT, (next) => void fillFromPage(next), back);

  const setLink = () =>
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Process URL"
        message="Set a URL to extract the content"
        inputText={sampleArticleUrl()}
        callback={(_accepted, text) => void setContentFromURL(text)}
      />,
    );

  return (
    <SlideScreen closing={closing} onClosed={removeSelf} style={Style.bgPage} testID="text-editor">
      <StatusBar backgroundColor={Style.palette.Gray1} barStyle={Style.statusBarOnGray} />
      <View style={[styles.header, Style.bgGray1]}>
        <HeaderButton icon="back" label="Back" tint="Red1" onPress={back} />
        {/* The three tools wrap onto a second line on a narrow or zoomed screen, so Save stays in reach. */}
        <View style={styles.tools}>
          <HeaderButton
            icon="cast"
            label="Cast"
            tint="Gray2"
            onPress={() => Globals.modalMain.add('CastAlert', <CastAlert />)}
          />
          <HeaderButton icon="eraser" label="Erase" tint="Gray2" onPress={erase} />
          <HeaderButton icon="link" label="Import from link" tint="Gray2" onPress={setLink} />
          <HeaderButton
            icon="file_import"
            label="Import from file"
            tint="Gray2"
            onPress={() => void importFileInto({ open: fillFromPage, leave: back })}
          />
        </View>
        <HeaderButton icon="checked" label="Save" tint="Red1" onPress={save} busy={busy} />
      </View>
      <TitleField
        current={titleRead}
        value={working.title}
        onChangeText={(title) => {
          working.setTitle(title);
          redraw();
        }}
      />
      <View style={[styles.separator, Style.bgGray1]} />
      <RichTextEditor
        ref={ckEditor}
        toolbar={false}
        content={working.content}
        callback={(html) => {
          if (working.setContent(html)) redraw();
        }}
        onTap={(place) => textControl.current?.startAt(place)}
        style={styles.editor}
      />
      <TextControl ref={textControl} onMark={follow} />
      <KeyboardSpacer />
    </SlideScreen>
  );
}

/**
 * Reading goes on from the text open in the editor into the next one queued (the next part
 * of a document, or of "Play all"): the editor turns to it, so it is marked as it is read.
 * Words not yet saved are never closed over: that editor stays, and the text is read on
 * behind it, as on the list's player.
 */
player.plugFollow((next) => {
  const open = AppStore.peek(StoreKeys.TextEditor.REF);
  if (open instanceof WorkingRecord && open.hasChanges()) {
    Globals.toast.show(`Reading on: ${String(next.title ?? '').trim() || 'Untitled text'}`);
    return;
  }
  Globals.modalMain.remove('textEditor');
  Globals.modalMain.add('textEditor', <TextEditor data={next} />);
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 52, paddingVertical: 2 },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 24, height: 24 },
  tools: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  separator: { height: 1 },
  editor: { flex: 1, height: undefined },
});
