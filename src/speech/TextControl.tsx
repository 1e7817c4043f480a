import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { type EditorRecord, type EditorRef, TEXT_EDITOR_REF } from '@/notes/editorRef';
import { type ReadingStatus, TextController } from '@/notes/TextController';
import { AppStore } from '@/platform/store/AppStore';
import { isJSON } from '@/platform/text';
import { Globals } from '@/shell/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { Style } from '@/ui/Style';

import { ConfigController } from './ConfigController';
import { buildParts } from './parts';
import { asVoice } from './schemas';
import { onSpeechEnd } from './speechFacade';
import type { VoiceRecord } from './types';
import { VoiceSelector } from './VoiceSelector';

const { READING, STOP, PAUSED } = TextController.status;

/** Detection reads this much of the title, in UTF-16 code units. */
const DETECT_LENGTH = 50;

const BAR_HEIGHT = 48;
/** Below this width for the voice name, the buttons move to a line of their own. */
const VOICE_MIN_WIDTH = 140;

/** What the editor calls on its reading bar. */
export interface TextControlHandle {
  /** Stops reading; the next Play starts from the first line. */
  stop(): void;
  /**
   * Chooses the bar's voice: the given one (a record or its JSON text), or,
   * with none or "null", the default voice of the title's detected language or
   * of the default language. Writes the choice into the editor's record.
   */
  setVoice(voice?: EditorRecord['voice']): Promise<void>;
}

/** The voice in a record's `voice` field (a record or its JSON text), or undefined. */
function candidateOf(value: unknown): VoiceRecord | undefined {
  return asVoice(isJSON(value) ? JSON.parse(value) : value);
}

/** The bar under the editor that reads the text aloud line by line. */
export const TextControl = forwardRef<TextControlHandle>(function TextControl(_props, ref) {
  const [voice, showVoice] = useState<VoiceRecord | undefined>();
  const [status, showStatus] = useState<ReadingStatus>(STOP);
  // The live state: handlers of engine events must see changes made since the last redraw.
  const bar = useRef({
    /** The editor registered when the bar was created. */
    editor: AppStore.peek<EditorRef>(TEXT_EDITOR_REF),
    voice: undefined as VoiceRecord | undefined,
    status: STOP as ReadingStatus,
    parts: [] as string[],
    index: 0,
    /** Number of the latest voice choice; an older one that finishes later changes nothing. */
    choice: 0,
  }).current;

  const setStatus = (next: ReadingStatus) => {
    bar.status = next;
    showStatus(next);
  };
  const setBarVoice = (next: VoiceRecord | undefined) => {
    bar.voice = next;
    showVoice(next);
  };

  const playPart = () => {
    setStatus(READING);
    const part = bar.parts[bar.index];
    if (part === undefined) return;
    // Without a voice the engine reads in the default language.
    void TextController.play(part, bar.voice?.language ?? '', bar.voice?.id ?? '');
  };

  const play = () => {
    if (bar.status === PAUSED) return playPart();
    const record = bar.editor?.record;
    const content = typeof record?.content === 'string' ? record.content : '';
    if (content !== '' && bar.voice) {
      bar.parts = buildParts(typeof record?.title === 'string' ? record.title : '', content);
      bar.index = 0;
      return playPart();
    }
    Globals.modalMain.add(
      'Alert',
      <AlertDialog message="Set text and an select a voice before to play." />,
    );
  };

  const pause = () => {
    setStatus(PAUSED);
    TextController.stop();
  };

  const stop = () => {
    setStatus(STOP);
    TextController.stop();
  };

  const preview = () => {
    if (bar.status === STOP) return;
    bar.index = bar.index - 1 < 0 ? Math.max(bar.parts.length - 1, 0) : bar.index - 1;
    playPart();
  };

  const next = () => {
    if (bar.status === STOP) return;
    bar.index = bar.index + 1 >= bar.parts.length ? 0 : bar.index + 1;
    playPart();
  };

  const ttsFinish = () => {
    // The end of a voice sample must not start a stopped or paused bar.
    if (bar.status !== READING) return;
    bar.index += 1;
    if (bar.index >= bar.parts.length) stop();
    else playPart();
  };

  const defaultVoice = async (): Promise<{ voice?: VoiceRecord } | undefined> => {
    const map = await ConfigController.getDefaultVoices();
    let code = (await ConfigController.getDefaultLanguage())?.code;
    const title = String(bar.editor?.record.title ?? '').trim();
    const detection = await AppStore.get(ConfigController.STORE_LANGUAGE_DETECTION, 'local');
    if (detection === true && title !== '') {
      let detected: string | undefined;
      try {
        detected = await TextController.detectLanguage(title.slice(0, DETECT_LENGTH));
      } catch {
        // A failed detection leaves the voice as it was.
        return undefined;
      }
      if (detected && map?.[detected]) code = detected;
    }
    return { voice: code ? map?.[code] : undefined };
  };

  const setVoice = async (value?: EditorRecord['voice']) => {
    bar.choice += 1;
    const run = bar.choice;
    let chosen: VoiceRecord | undefined;
    const candidate = candidateOf(value);
    if (candidate) {
      setBarVoice(candidate);
      await ConfigController.checkDefaultLanguage(candidate);
      chosen = candidate;
    } else {
      const found = await defaultVoice();
      if (!found || run !== bar.choice) return;
      chosen = found.voice;
      setBarVoice(chosen);
    }
    if (run !== bar.choice) return;
    const record = bar.editor?.record;
    if (record) record.voice = chosen ?? null;
  };

  const selectVoice = () =>
    Globals.modalMain.add(
      'selectVoice',
      <VoiceSelector callback={(v) => void ops.current.setVoice(v)} resetStatusBarColor={false} />,
    );

  const ops = useRef({ stop, setVoice, ttsFinish });
  useLayoutEffect(() => {
    ops.current = { stop, setVoice, ttsFinish };
  });

  useImperativeHandle(
    ref,
    () => ({
      stop: () => ops.current.stop(),
      setVoice: (v) => ops.current.setVoice(v),
    }),
    [],
  );

  useEffect(() => onSpeechEnd(() => ops.current.ttsFinish()), []);
  useEffect(() => {
    void ops.current.setVoice(bar.editor?.record.voice);
    // The record's voice as it is when the bar is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const voiceLabel = voice?.name || 'Select voice';
  const stopped = status === STOP;
  const reading = status === READING;

  return (
    <View style={[styles.bar, Style.bgGray3]} testID="text-control">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={voiceLabel}
        onPress={selectVoice}
        style={styles.voice}
      >
        <Image source={Style.icons.waves} style={[styles.icon, Style.tint1]} />
        <Text style={[styles.voiceText, Style.color1]} numberOfLines={1}>
          {voiceLabel}
        </Text>
      </Pressable>
      {/* The buttons keep together and move under the voice when the screen is too narrow for both. */}
      <View style={styles.controls}>
        <View style={[styles.separator, Style.bgGray4]} />
        <BarButton
          label="Previous line"
          icon={Style.icons.back2}
          onPress={preview}
          disabled={stopped}
        />
        <BarButton label="Next line" icon={Style.icons.next} onPress={next} disabled={stopped} />
        <BarButton label="Stop" icon={Style.icons.stop} onPress={stop} />
        <BarButton
          label={reading ? 'Pause' : 'Play'}
          icon={reading ? Style.icons.pause : Style.icons.play}
          onPress={reading ? pause : play}
        />
      </View>
    </View>
  );
});

function BarButton(props: {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { label, icon, onPress, disabled = false } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && Style.bgGray3Dark,
        disabled && styles.disabled,
      ]}
    >
      <Image source={icon} style={[styles.icon, Style.tint1]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: BAR_HEIGHT, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch' },
  voice: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: VOICE_MIN_WIDTH,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  voiceText: { flex: 1, fontSize: 15, marginLeft: 8 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 'auto' },
  separator: { width: 1, marginVertical: 10 },
  button: {
    minWidth: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  icon: { width: 22, height: 22 },
});
