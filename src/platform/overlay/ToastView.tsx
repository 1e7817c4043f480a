/*
 * Shows one message at a time, on a call through the ref handle rather than through props. A call
 * sets the text and fades it in, then a timer fades it out and clears the text, which takes the
 * view away. A newer message replaces the shown one and starts the wait afresh.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { Toast } from '@/platform/overlay/handles';
import { textSize } from '@/platform/text-size';

/**
 * Counted from the call, so it includes the 150 ms fade-in.
 */
const SHOW_MS = 2500;

/** A short message near the bottom, above every overlay, that hides by itself. */
export const ToastView = forwardRef<Toast>(function ToastView(_props, ref) {
  const [text, setText] = useState('');
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show(message) {
        setText(message);
        // Without this, a message shown 2000 ms after another would start to fade after only 500
        // ms.
        if (timer.current) clearTimeout(timer.current);
        Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
        timer.current = setTimeout(() => {
          // A new message during the fade-out animates the same value and stops this one, so
          // `finished` is false and the new text is not cleared.
          Animated.timing(opacity, { toValue: 0, duration: 250, useNativeDriver: false }).start(
            ({ finished }) => finished && setText(''),
          );
        }, SHOW_MS);
      },
    }),
    [opacity],
  );

  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <Animated.View style={[styles.toast, { opacity }]} accessibilityLiveRegion="polite">
        <Text testID="toast" style={styles.text}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 56, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: '#FFF', fontSize: textSize(15), textAlign: 'center' },
});
