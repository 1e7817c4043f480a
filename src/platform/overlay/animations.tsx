import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReportClosing } from './entryContext';
import { useOverlaySurface } from './surface';

const SLIDE_MS = 250;
const POP_MS = 180;
// The web has no native animation driver.
const useNativeDriver = false;

/** Props shared by the animated overlay frames. */
export interface AnimatedFrameProps {
  /** Set to play the closing animation; `onClosed` runs when it ends. */
  closing: boolean;
  onClosed: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full screen that slides up when shown and down when closing. */
export function SlideScreen({ closing, onClosed, children, style, testID }: AnimatedFrameProps) {
  const { height } = useWindowDimensions();
  const surface = useOverlaySurface();
  useReportClosing(closing);
  const offset = useState(() => new Animated.Value(height))[0];
  useEffect(() => {
    Animated.timing(offset, {
      toValue: closing ? height : 0,
      duration: SLIDE_MS,
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && closing) onClosed();
    });
    // onClosed is read when the animation ends; height changes need no replay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.fill,
        { backgroundColor: surface, transform: [{ translateY: offset }] },
        style,
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** Props of a dialog frame. */
export interface PopDialogProps extends AnimatedFrameProps {
  /** Called on a tap on the dimmed backdrop. */
  onBackdropPress?: () => void;
}

/** A dialog that pops in and out over a dimmed backdrop. */
export function PopDialog({ closing, onClosed, onBackdropPress, children, style }: PopDialogProps) {
  const shown = useState(() => new Animated.Value(0))[0];
  const surface = useOverlaySurface();
  useReportClosing(closing);
  useEffect(() => {
    Animated.timing(shown, { toValue: closing ? 0 : 1, duration: POP_MS, useNativeDriver }).start(
      ({ finished }) => {
        if (finished && closing) onClosed();
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View style={[styles.fill, styles.centre, { opacity: shown }]}>
      <Pressable
        testID="dialog-backdrop"
        // A pointer's way out; the keyboard has Escape, and Tab starts in the box.
        tabIndex={-1}
        style={[styles.fill, styles.backdrop]}
        onPress={onBackdropPress}
      />
      <Animated.View
        style={[styles.box, { backgroundColor: surface, transform: [{ scale }] }, style]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { justifyContent: 'center', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderRadius: 8,
    padding: 20,
    maxWidth: 560,
    width: '90%',
    marginLeft: 'auto',
    marginRight: 'auto',
  },
});
