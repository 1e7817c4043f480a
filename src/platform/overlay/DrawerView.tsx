import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Drawer } from '@/platform/overlay/handles';

import { useBackButton } from './backButton';

const MS = 220;

/** Props of the side drawer. */
export interface DrawerViewProps {
  children?: ReactNode;
}

function BackWhileOpen({ onBack }: { onBack: () => void }) {
  useBackButton(onBack);
  return null;
}

/** A drawer that slides in from the left over a dimmed backdrop. */
export const DrawerView = forwardRef<Drawer, DrawerViewProps>(function DrawerView(
  { children },
  ref,
) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(320, Math.round(screenWidth * 0.82));
  const [open, setOpen] = useState(false);
  const [visible, setVisible] = useState(false);
  const shown = useState(() => new Animated.Value(0))[0];

  useImperativeHandle(
    ref,
    () => ({
      open: () => {
        setVisible(true);
        setOpen(true);
      },
      close: () => setOpen(false),
    }),
    [],
  );

  useEffect(() => {
    Animated.timing(shown, { toValue: open ? 1 : 0, duration: MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !open) setVisible(false);
      },
    );
  }, [open, shown]);

  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {open && <BackWhileOpen onBack={() => setOpen(false)} />}
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          testID="drawer-backdrop"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
      </Animated.View>
      <Animated.View testID="drawer" style={[styles.panel, { width, transform: [{ translateX }] }]}>
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#FFF' },
});
