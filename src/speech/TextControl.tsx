import { forwardRef, useEffect, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Globals } from '@/core/Globals';
import type { EditorRecord } from '@/model/records';
import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import { AlertDialog } from '@/ui/AlertDialog';
import { Style } from '@/ui/Style';

import { ReadingBar, type ReadingBarHost } from './ReadingBar';
import { SpeechFacade } from './speechFacade';
import { VoiceSelector } from './VoiceSelector';

const { READING, STOP } = SpeechFacade.status;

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

const host: ReadingBarHost = {
  alert: (message) => Globals.modalMain.add('Alert', <AlertDialog message={message} />),
  notify: (message) => Globals.toast.show(message),
};

/** The bar under the editor that reads the text aloud line by line. */
export const TextControl = forwardRef<TextControlHandle>(function TextControl(_props, ref) {
  // Made once, with the editor registered at that moment.
  const [bar] = useState(() => new ReadingBar(AppStore.peek(StoreKeys.TextEditor.REF), host));
  const { voice, status } = useSyncExternalStore(bar.subscribe, bar.view);

  useImperativeHandle(ref, () => ({ stop: () => bar.stop(), setVoice: (v) => bar.setVoice(v) }), [
    bar,
  ]);

  useEffect(() => bar.attach(), [bar]);
  useEffect(() => {
    // The record's voice as it is when the bar is first shown.
    void bar.setVoice(bar.editor?.record.voice);
  }, [bar]);

  const play = () => bar.play();
  const pause = () => bar.pause();
  const stop = () => bar.stop();
  const preview = () => bar.preview();
  const next = () => bar.next();
  const selectVoice = () =>
    Globals.modalMain.add(
      'selectVoice',
      <VoiceSelector callback={(v) => void bar.setVoice(v)} resetStatusBarColor={false} />,
    );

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
