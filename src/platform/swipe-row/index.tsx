import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { rowClosed, rowOpening } from './openRow';
import type { SwipeRowComponent, SwipeRowHandle, SwipeRowProps } from './types';

export type { SwipeRowHandle, SwipeRowProps } from './types';

/**
 * The phone's swipe row: gesture-handler's swipeable. Its pan only starts on
 * a sideways move and gives way to a vertical one, so the list still scrolls.
 */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { actions, actionsWidth, actionsStyle, children, testID },
  ref,
) {
  const swipeable = useRef<Swipeable>(null);
  // One handle for the row's whole life, so the open-row register can recognise it.
  const self = useRef<SwipeRowHandle>({ close: () => swipeable.current?.close() }).current;
  useImperativeHandle(ref, () => self, [self]);
  useEffect(() => () => rowClosed(self), [self]);
  return (
    <Swipeable
      ref={swipeable}
      testID={testID}
      friction={1}
      rightThreshold={actionsWidth / 2}
      overshootRight={false}
      activeOffsetX={[-12, 12]}
      failOffsetY={[-10, 10]}
      onSwipeableOpenStartDrag={() => rowOpening(self)}
      onSwipeableWillOpen={() => rowOpening(self)}
      onSwipeableClose={() => rowClosed(self)}
      renderRightActions={() => (
        <View style={[{ width: actionsWidth, flexDirection: 'row' }, actionsStyle]}>{actions}</View>
      )}
    >
      {children}
    </Swipeable>
  );
}) satisfies SwipeRowComponent;
