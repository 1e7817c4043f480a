import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import { rowClosed, rowOpening } from './openRow';
import { inertProps } from '@/platform/overlay/inert';

import type { SwipeRowComponent, SwipeRowHandle, SwipeRowProps } from './types';

export type { SwipeRowHandle, SwipeRowProps } from './types';

const SLIDE_MS = 180;

/**
 * The browser's swipe row: a pan that works with mouse and touch. It claims
 * only a sideways drag, so a vertical one still scrolls the list.
 */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { actions, actionsWidth, actionsStyle, children, testID },
  ref,
) {
  const offset = useRef(new Animated.Value(0)).current;
  const resting = useRef(0);
  // Actions behind the content are out of reach (tab order, screen reader) until uncovered.
  const [uncovered, setUncovered] = useState(false);
  // A browser still sends a click at the end of a mouse drag; it is no tap.
  const dragged = useRef(false);
  const content = useRef<View>(null);
  useEffect(() => {
    const node = content.current as unknown as HTMLElement | null;
    const swallow = (event: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const start = () => {
      dragged.current = false;
    };
    node?.addEventListener('pointerdown', start, true);
    node?.addEventListener('click', swallow, true);
    return () => {
      node?.removeEventListener('pointerdown', start, true);
      node?.removeEventListener('click', swallow, true);
    };
  }, []);

  const slideTo = (to: number) => {
    resting.current = to;
    if (to === 0) rowClosed(self);
    setUncovered(to !== 0);
    Animated.timing(offset, { toValue: to, duration: SLIDE_MS, useNativeDriver: false }).start();
  };
  // One handle for the row's whole life, so the open-row register can recognise it.
  const self = useRef<SwipeRowHandle>({ close: () => slideTo(0) }).current;
  useImperativeHandle(ref, () => self, [self]);
  useEffect(() => () => rowClosed(self), [self]);

  const clamp = (x: number) => Math.max(-actionsWidth, Math.min(0, x));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragged.current = true;
          rowOpening(self);
          setUncovered(true);
        },
        onPanResponderMove: (_e, g) => offset.setValue(clamp(resting.current + g.dx)),
        onPanResponderRelease: (_e, g) =>
          slideTo(clamp(resting.current + g.dx) < -actionsWidth / 2 ? -actionsWidth : 0),
        onPanResponderTerminate: () => slideTo(resting.current),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [actionsWidth],
  );

  return (
    <View style={styles.clip} testID={testID}>
      <View
        style={[styles.actions, { width: actionsWidth }, actionsStyle]}
        {...inertProps(!uncovered)}
      >
        {actions}
      </View>
      <Animated.View
        ref={content}
        style={{ transform: [{ translateX: offset }] }}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}) satisfies SwipeRowComponent;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
});
