import {
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Drawer } from '@/platform/overlay/handles';

import { useBackButton } from './backButton';
import { type FocusMark, focusInto, markFocus, restoreFocus } from './focus';
import { inertProps } from './inert';
import { useOverlaySurface } from './surface';

const MS = 220;

/** Props of the side drawer. */
export interface DrawerViewProps {
  /** Set while an overlay lies above the drawer: nothing in it can be reached. */
  covered?: boolean;
  /** Told when the drawer opens or starts to close. */
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
}

function BackWhileOpen({ onBack }: { onBack: () => void }) {
  useBackButton(onBack);
  return null;
}

/**
 * A drawer that slides in from the left over a dimmed backdrop. Its controls
 * can be reached only while it is open: closed (or closing) it is inert.
 * Opening moves focus into it; closing gives focus back where it was.
 */
export const DrawerView = forwardRef<Drawer, DrawerViewProps>(function DrawerView(
  { covered = false, onOpenChange, children },
  ref,
) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(320, Math.round(screenWidth * 0.82));
  const [open, setOpen] = useState(false);
  const [visible, setVisible] = useState(false);
  const shown = useState(() => new Animated.Value(0))[0];
  const panel = useRef<View>(null);
  const surface = useOverlaySurface();
  const mark = useRef<FocusMark | null>(null);
  const report = useRef(onOpenChange);
  useLayoutEffect(() => {
    report.current = onOpenChange;
  });

  const isOpen = useRef(false);

  const change = (next: boolean) => {
    if (isOpen.current === next) return;
    isOpen.current = next;
    setOpen(next);
    report.current?.(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      open: () => {
        mark.current = markFocus();
        setVisible(true);
        change(true);
      },
      close: () => change(false),
    }),
    [],
  );

  useEffect(() => {
    if (open) focusInto(panel.current);
    else restoreFocus(mark.current, null);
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
      {...inertProps(!visible || covered)}
    >
      {open && <BackWhileOpen onBack={() => change(false)} />}
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          testID="drawer-backdrop"
          // A pointer's way out, with no name: a name on a view without a role is not allowed,
          // and the keyboard and screen reader close the drawer with Escape or Back.
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={() => change(false)}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        testID="drawer"
        style={[styles.panel, { width, backgroundColor: surface, transform: [{ translateX }] }]}
        {...inertProps(!open)}
      >
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
