/*
 * Shows a button with the current speed and, on a press, puts a panel for changing it into the
 * app's modal layer. The panel starts from the speed it was opened with and then keeps its own
 * copy, so it redraws without waiting for the caller. The step buttons, the keys and the common
 * speeds all go through one function, which updates that copy and tells the caller through
 * `onChange`. Steps leave the panel open for more, while a tap on a common speed also closes it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';
import { Globals } from '@/core/Globals';
import { useStyle } from '@/ui/theme';

import { COMMON_RATES, MAX_RATE, MIN_RATE, rateLabel, stepRate } from './rate';
import { textSize } from '@/platform/text-size';

/** Overlay key of the open speed control. */
const SPEEDS_KEY = 'selectSpeed';

/** Props of a speed control. */
export interface SpeedSelectProps {
  /** The speed chosen now. */
  rate: number;
  /** Told each speed the user sets. */
  onChange: (rate: number) => void;
  /**
   * Style of the button at rest; the pressed background comes after it in the list, so it wins
   * while a finger is down.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A button named "Speed" showing the speed ("1.5×"); it opens the speed
 * control: the speed, − and + by a tenth from 0.5× to 4×, the common speeds
 * at a tap, and the arrow keys.
 */
export function SpeedSelect({ rate, onChange, style, textStyle, testID }: SpeedSelectProps) {
  const Style = useStyle();
  const open = () => openSpeedPanel(rate, onChange);
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the button shows, so speech input can say what is seen.
      accessibilityLabel={`Speed ${rateLabel(rate)}`}
      aria-haspopup="dialog"
      testID={testID}
      onPress={open}
      style={({ pressed }) => [style, pressed && Style.bgBarPressed]}
    >
      <Text style={textStyle}>{rateLabel(rate)}</Text>
    </Pressable>
  );
}

/** Opens the speed control at `rate`; `onChange` is told each speed set there. */
export function openSpeedPanel(rate: number, onChange: (rate: number) => void): void {
  // The element carries the speed as it is at this moment; a later change on the caller's side
  // does not reach the open panel.
  Globals.modalMain.add(SPEEDS_KEY, <SpeedPanel rate={rate} onChange={onChange} />);
}

/** Tenths of a speed step for the keys: arrows by one, Page keys by five, Home and End to the ends. */
function stepsOf(key: string, rate: number): number | undefined {
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return 1;
    case 'ArrowDown':
    case 'ArrowLeft':
      return -1;
    case 'PageUp':
      return 5;
    case 'PageDown':
      return -5;
    case 'Home':
      // Rounding removes floating-point residue: with a minimum of 0.5, a rate of 1.1 gives about
      // 6.000000000000001 tenths, which becomes -6.
      return -Math.round((rate - MIN_RATE) * 10);
    case 'End':
      // With a maximum of 4, a rate of 1.5 gives 25 steps up; at the maximum the result is 0,
      // which still counts as a handled key, unlike undefined.
      return Math.round((MAX_RATE - rate) * 10);
    default:
      return undefined;
  }
}

/**
 * Holds the speed between steps and reports each real change at once, so there is nothing to
 * confirm and closing does not undo anything.
 */
function SpeedPanel({ rate: initial, onChange }: Pick<SpeedSelectProps, 'rate' | 'onChange'>) {
  const Style = useStyle();
  // `initial` counts only on the first render; from then on `change` alone moves this value.
  const [rate, setRate] = useState(initial);
  // Closing takes two stages: this flag tells the dialog to close, and `removeSelf` is handed to
  // it as `onClosed` to take the overlay away afterwards.
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const slider = useRef<View>(null);
  const close = () => setClosing(true);
  useBackButton(close);
  // The keys work at once: the speed itself takes focus.
  useEffect(() => (slider.current as unknown as { focus?: () => void } | null)?.focus?.(), []);

  const change = (next: number) => {
    // Input that arrives while the dialog is closing is dropped, and a step or tap that leaves the
    // speed as it was is not reported to the caller.
    if (closing || next === rate) return;
    setRate(next);
    onChange(next);
  };
  const pick = (value: number) => {
    // Tapping the speed already chosen reports nothing but still closes the panel.
    change(value);
    close();
  };
  // The browser's keys; the phone has none, and ignores the prop.
  const keys = {
    // The handler sits on the view around all the controls, so key events bubble up to it from the
    // slider, the step buttons and the common speeds alike.
    onKeyDown: (event: KeyboardEvent) => {
      const steps = stepsOf(event.key, rate);
      // Other keys, such as Tab and Enter, keep their usual effect on the focused control.
      if (steps === undefined) return;
      // Keeps the browser from also scrolling the page on arrows, Page keys, Home and End, even
      // when the speed is already at its limit.
      event.preventDefault();
      change(stepRate(rate, steps));
    },
  } as unknown as ViewProps;

  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <View {...keys}>
        <Text style={[Style.title, styles.title]}>Speed</Text>
        <View style={styles.stepper}>
          <StepButton
            label="Slower"
            sign="−"
            disabled={rate <= MIN_RATE}
            onPress={() => change(stepRate(rate, -1))}
          />
          <View
            ref={slider}
            testID="speed-value"
            role="slider"
            aria-label="Speed"
            aria-valuemin={MIN_RATE}
            aria-valuemax={MAX_RATE}
            aria-valuenow={rate}
            aria-valuetext={rateLabel(rate)}
            focusable
            tabIndex={0}
            style={styles.value}
          >
            <Text style={[styles.valueText, Style.color0]}>{rateLabel(rate)}</Text>
          </View>
          <StepButton
            label="Faster"
            sign="+"
            disabled={rate >= MAX_RATE}
            onPress={() => change(stepRate(rate, 1))}
          />
        </View>
        <View style={styles.common} testID="speed-options">
          {COMMON_RATES.map((value) => (
            <Pressable
              key={value}
              role="option"
              aria-selected={value === rate}
              accessibilityLabel={rateLabel(value)}
              onPress={() => pick(value)}
              style={({ pressed }) => [
                styles.chip,
                value === rate ? Style.bgRed1Fill : Style.bgGray1,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, value === rate ? Style.color1 : Style.color0]}>
                {rateLabel(value)}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </PopDialog>
  );
}

/**
 * Keeps no speed of its own: the panel decides when a limit is reached and passes `disabled`,
 * which blocks the press, is announced to assistive technology and dims the button.
 */
function StepButton(props: {
  label: string;
  sign: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const Style = useStyle();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.step,
        Style.bgGray1,
        pressed && styles.pressed,
        props.disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.stepText, Style.color0]}>{props.sign}</Text>
    </Pressable>
  );
}

/**
 * The minimum width of `value` keeps the two step buttons from shifting as the label grows or
 * shrinks within it. `disabled` is applied after `pressed`, so its opacity wins if both hold.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingVertical: 12, minWidth: 200 },
  title: { paddingHorizontal: 8, paddingBottom: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8 },
  step: { width: 52, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: textSize(24), fontWeight: 'bold' },
  value: {
    minWidth: 84,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
  },
  valueText: { fontSize: textSize(24), fontWeight: 'bold' },
  common: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  chip: {
    minWidth: 60,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: textSize(15), fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
});
