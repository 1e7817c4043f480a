import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Globals } from '@/core/Globals';
import type { EditorRecord } from '@/model/records';
import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import { ActionMenu } from '@/ui/ActionMenu';
import { AlertDialog } from '@/ui/AlertDialog';
import { useStyle } from '@/ui/theme';

import { BarButton } from './BarButton';
import { BarNote, BarNoteText } from './BarNote';
import { BarProgress } from './BarProgress';
import type { ContentPlace } from './parts';
import { rateLabel, setDefaultRate, watchRate } from './rate';
import type { ReadingMark } from './ReadingBar';
import { player } from './player';
import { storedPosition } from './readingPositions';
import { SpeechFacade } from './speechFacade';
import { openSleepList, SleepSelect, sleepMenuLabel } from './SleepSelect';
import { openSpeedPanel, SpeedSelect } from './SpeedSelect';
import { UpNext } from './UpNext';
import { VoiceSelector } from './VoiceSelector';
import { textSize } from '@/platform/text-size';

export type { ReadingMark } from './ReadingBar';

const { READING, STOP } = SpeechFacade.status;

const BAR_HEIGHT = 48;
/** Below this width for the voice name, the buttons move to a line of their own. */
const VOICE_MIN_WIDTH = 100;
/**
 * Narrower than this, the whole bar no longer fits on one line: the voice, the speed and the
 * sleep timer move into the bar's menu, so the bar stays one line of buttons (two at most).
 */
const FULL_BAR_WIDTH = 400;
/** Overlay key of the bar's menu. */
const BAR_MENU_KEY = 'readingBarMenu';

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
  /** A tap on the editor's content: while stopped or paused, the tapped line is read next. */
  startAt(place: ContentPlace): void;
}

/** Props of the reading bar. */
export interface TextControlProps {
  /** Told each move of the mark on what is being read (undefined: no mark). */
  onMark?: (mark: ReadingMark | undefined) => void;
}

player.plugAlert((message) => Globals.modalMain.add('Alert', <AlertDialog message={message} />));

/** The bar under the editor that reads the text aloud line by line. */
export const TextControl = forwardRef<TextControlHandle, TextControlProps>(function TextControl(
  { onMark },
  ref,
) {
  const Style = useStyle();
  // Made once, with the editor registered at that moment; the text being read already keeps its bar.
  const [bar] = useState(() => player.barFor(AppStore.peek(StoreKeys.TextEditor.REF)));
  const [adopted] = useState(() => bar.status !== STOP);
  const { voice, status, lineIndex, lineCount, unit, rate, resumeLine } = useSyncExternalStore(
    bar.subscribe,
    bar.view,
  );
  const latestOnMark = useRef(onMark);
  useLayoutEffect(() => {
    latestOnMark.current = onMark;
  });

  useImperativeHandle(
    ref,
    () => ({
      stop: () => bar.stop(),
      setVoice: (v) => bar.setVoice(v),
      startAt: (place) => bar.startAt(place),
    }),
    [bar],
  );

  useEffect(() => {
    const unsubscribe = bar.onMark((mark) => latestOnMark.current?.(mark));
    // A text opened again while it is read shows its line at once.
    if (bar.mark) latestOnMark.current?.(bar.mark);
    return unsubscribe;
  }, [bar]);
  useEffect(() => player.show(bar), [bar]);
  useEffect(() => {
    if (adopted) return;
    // The record's voice as it is when the bar is first shown, then the place reading got to.
    const record = bar.editor?.record;
    void (async () => {
      await bar.setVoice(record?.voice);
      if (record) bar.restore(await storedPosition(record));
    })();
  }, [bar, adopted]);
  // The user's speed, wherever it was changed.
  useEffect(() => watchRate((value) => bar.setRate(value)), [bar]);

  const play = () => bar.play();
  const pause = () => bar.pause();
  const stop = () => bar.stop();
  const preview = () => bar.preview();
  const next = () => bar.next();
  const changeRate = (value: number) => {
    bar.setRate(value);
    // The speed chosen here is the user's speed everywhere, on every device.
    setDefaultRate(value);
  };
  const selectVoice = () =>
    Globals.modalMain.add(
      'selectVoice',
      <VoiceSelector callback={(v) => void bar.setVoice(v)} resetStatusBarColor={false} />,
    );

  const voiceLabel = voice?.name || 'Select voice';
  const stopped = status === STOP;
  const reading = status === READING;
  const shownLine = Math.min(lineIndex + 1, lineCount);
  const restart = stopped && resumeLine !== undefined ? () => bar.playFromStart() : undefined;
  const compact = useWindowDimensions().width < FULL_BAR_WIDTH;

  const progressLine = (
    // A thin line along the top edge: how far into the text reading is.
    <BarProgress
      testID="reading-progress"
      shown={stopped ? 0 : shownLine}
      count={lineCount}
      style={styles.progress}
    />
  );
  const buttons = (
    <>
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
    </>
  );
  const where =
    !stopped && lineCount > 0 ? (
      <BarNoteText testID="reading-line">{`${unit} ${shownLine} of ${lineCount}`}</BarNoteText>
    ) : restart ? (
      <BarNoteText testID="resume-note">{`from line ${(resumeLine ?? 0) + 1}`}</BarNoteText>
    ) : null;

  if (compact) {
    const openMenu = () =>
      Globals.modalMain.add(
        BAR_MENU_KEY,
        <ActionMenu
          title="Reading"
          testID="bar-menu"
          items={[
            { key: 'voice', label: `Voice: ${voiceLabel}` },
            { key: 'speed', label: `Speed ${rateLabel(rate)}` },
            { key: 'sleep', label: sleepMenuLabel() },
            ...(restart ? [{ key: 'restart', label: 'Start from the top' }] : []),
          ]}
          onSelect={(key) => {
            if (key === 'voice') selectVoice();
            else if (key === 'speed') openSpeedPanel(rate, changeRate);
            else if (key === 'sleep') openSleepList();
            else restart?.();
          }}
        />,
      );
    return (
      <View style={[styles.bar, Style.bgBar]} testID="text-control">
        {progressLine}
        {buttons}
        <BarButton
          label="More reading controls"
          glyph="⋯"
          onPress={openMenu}
          opensMenu
          testID="bar-more"
        />
        <BarNote style={styles.compactNote}>{where}</BarNote>
        <UpNext bar={bar} />
      </View>
    );
  }

  return (
    <View style={[styles.bar, Style.bgBar]} testID="text-control">
      {progressLine}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={voiceLabel}
        testID="voice-button"
        onPress={selectVoice}
        style={styles.voice}
      >
        <Image source={Style.icons.waves} style={[styles.icon, Style.tint1]} />
        <Text style={[styles.voiceText, Style.color1]} numberOfLines={1}>
          {voiceLabel}
        </Text>
      </Pressable>
      {/* The speed stays beside the voice when the buttons move to a line of their own. */}
      <View style={styles.speedBox}>
        <View style={[styles.separator, Style.bgGray4]} />
        <SpeedSelect
          testID="speed"
          rate={rate}
          onChange={changeRate}
          style={styles.speed}
          textStyle={[styles.speedText, Style.color1]}
        />
        <SleepSelect />
      </View>
      {/* The buttons keep together and move under the voice when the screen is too narrow for both. */}
      <View style={styles.controls}>
        <View style={[styles.separator, Style.bgGray4]} />
        {buttons}
      </View>
      {where ? (
        <BarNote
          style={styles.info}
          action={restart ? { label: 'Start from the top', onPress: restart } : undefined}
        >
          {where}
        </BarNote>
      ) : null}
      <UpNext bar={bar} />
    </View>
  );
});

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
  voiceText: { flex: 1, fontSize: textSize(15), marginLeft: 8 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 'auto' },
  separator: { width: 1, marginVertical: 10 },
  icon: { width: 22, height: 22 },
  progress: { position: 'absolute', top: 0, left: 0 },
  speedBox: { flexDirection: 'row', height: BAR_HEIGHT },
  speed: {
    minWidth: BAR_HEIGHT,
    height: BAR_HEIGHT,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { fontSize: textSize(15), fontWeight: 'bold' },
  info: { width: '100%' },
  // Beside the buttons when it fits, else on the line under them.
  compactNote: {
    flexGrow: 1,
    flexBasis: 80,
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 8,
    paddingBottom: 0,
    alignContent: 'center',
  },
});
