import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** Props of the full-screen progress indicator. */
export interface FullScreenProgressProps {
  /** A line under the spinner; none when absent. */
  text?: string;
}

/** A spinner over a dimmed screen that blocks every touch below it. */
export function FullScreenProgress({ text }: FullScreenProgressProps) {
  const Style = useStyle();
  return (
    <View style={styles.fill} testID="progress-overlay" accessibilityRole="progressbar">
      <View style={[styles.box, Style.bgPage]}>
        <ActivityIndicator size="large" color={Style.palette.Red1} />
        {text ? <Text style={[styles.text, Style.colorGray3]}>{text}</Text> : null}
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
  track: { height: 4, overflow: 'hidden', alignSelf: 'stretch' },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
  },
});
