import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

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
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <Swipeable
      ref={swipeable}
      testID={testID}
      friction={1}
      rightThreshold={actionsWidth / 2}
      overshootRight={false}
      activeOffsetX={[-12, 12]}
      failOffsetY={[-10, 10]}
      renderRightActions={() => (
        <View style={[{ width: actionsWidth, flexDirection: 'row' }, actionsStyle]}>{actions}</View>
      )}
    >
      {children}
    </Swipeable>
  );
}) satisfies SwipeRowComponent;
