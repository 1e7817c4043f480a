import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackButton } from '@/platform/overlay';

import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** Props of the full-screen progress indicator. */
export interface FullScreenProgressProps {
  /** A line under the spinner; none when absent. */
  text?: string;
  /** Shows a Cancel button that calls it, as the back button (Escape) does; none when absent. */
  onCancel?: () => void;
}

/** A spinner over a dimmed screen that blocks every touch below it. */
export function FullScreenProgress({ text, onCancel }: FullScreenProgressProps) {
  const Style = useStyle();
  const [cancelled, setCancelled] = useState(false);
  const cancel = () => {
    // Once: a double tap cancels one import.
    if (cancelled || !onCancel) return;
    setCancelled(true);
    onCancel();
  };
  useBackButton(cancel, onCancel !== undefined);
  return (
    <View style={styles.fill} testID="progress-overlay" accessibilityRole="progressbar">
      <View style={[styles.box, Style.bgPage]}>
        <ActivityIndicator size="large" color={Style.palette.Red1} />
        {text ? <Text style={[styles.text, Style.colorGray3]}>{text}</Text> : null}
        {onCancel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: cancelled }}
            disabled={cancelled}
            onPress={cancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={[styles.cancelText, Style.colorRed1Text]}>Cancel</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A thin accent-red bar that runs while a request is pending. */
export function LinearProgress() {
  const Style = useStyle();
  const run = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1100, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View
      style={[styles.track, Style.bgTrack]}
      testID="linear-progress"
      accessibilityRole="progressbar"
    >
      <Animated.View style={[styles.bar, Style.bgRed1, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    borderRadius: 8,
    padding: 24,
    alignItems: 'center',
    maxWidth: 320,
  },
  text: { marginTop: 14, fontSize: textSize(15), textAlign: 'center' },
  cancel: {
    marginTop: 16,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  cancelText: { fontSize: textSize(15), fontWeight: '600' },
  track: { height: 4, overflow: 'hidden', alignSelf: 'stretch' },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
  },
});
