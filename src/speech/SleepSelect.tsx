import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Globals } from '@/core/Globals';
import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';
import { useStyle } from '@/ui/theme';

import { player } from './player';
import { SLEEP_CHOICES, type SleepChoice, sleepLabel } from './sleepTimer';
import { SpeechFacade } from './speechFacade';
import { textSize } from '@/platform/text-size';

/** Overlay key of the open list of sleep timer choices. */
const SLEEP_KEY = 'selectSleep';

/** The timer's choice in a few letters for the bar: "Off", "15′", "End". */
function shortLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'end') return 'End';
  return `${choice}′`;
}

const readingNow = () => player.view().bar?.status === SpeechFacade.status.READING;

/** The bar's sleep timer button: what it is set to, and its choices in a list. */
export function SleepSelect() {
  const Style = useStyle();
  const choice = useSyncExternalStore(player.sleep.subscribe, () => player.sleep.choice);
  const open = openSleepList;
  return (
    <Pressable
      accessibilityRole="button"
      // Begins with what the button shows, so speech input can say what is seen.
      accessibilityLabel={`Sleep ${shortLabel(choice)}, sleep timer: ${sleepLabel(choice)}`}
      aria-haspopup="listbox"
      testID="sleep-timer"
      onPress={open}
      style={({ pressed }) => [styles.button, pressed && Style.bgBarPressed]}
    >
      {/* One text with a line break, so what it shows reads "Sleep Off", as its name begins. */}
      <Text style={[styles.caption, Style.color1]}>
        {'Sleep\n'}
        <Text style={styles.value}>{shortLabel(choice)}</Text>
      </Text>
    </Pressable>
  );
}

/** Opens the list of sleep timer choices, the one in force marked. */
export function openSleepList(): void {
  Globals.modalMain.add(SLEEP_KEY, <SleepList choice={player.sleep.choice} />);
}

/** The sleep timer's choice in words, for a menu: "Sleep timer: off". */
export function sleepMenuLabel(): string {
  return `Sleep timer: ${sleepLabel(player.sleep.choice)}`;
}

function SleepList({ choice }: { choice: SleepChoice }) {
  const Style = useStyle();
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const close = () => setClosing(true);
  useBackButton(close);
  const pick = (value: SleepChoice) => {
    if (closing) return;
    player.sleep.choose(value, readingNow());
    close();
  };
  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <Text style={[Style.title, styles.title]}>Sleep timer</Text>
      <View aria-label="Sleep timer">
        {SLEEP_CHOICES.map((item) => (
          <Pressable
            key={String(item)}
            role="option"
            aria-selected={item === choice}
            accessibilityLabel={sleepLabel(item)}
            onPress={() => pick(item)}
            style={({ pressed }) => [styles.option, pressed && Style.bgGray1]}
          >
            <Text style={[styles.text, item === choice ? Style.colorRed1Text : Style.color0]}>
              {sleepLabel(item)}
            </Text>
          </Pressable>
        ))}
      </View>
    </PopDialog>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: textSize(10), textAlign: 'center' },
  value: { fontSize: textSize(13), fontWeight: 'bold' },
  box: { padding: 0, minWidth: 180 },
  title: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 6 },
  option: { paddingHorizontal: 20, minHeight: 44, justifyContent: 'center' },
  text: { fontSize: textSize(16) },
});
