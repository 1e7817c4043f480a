import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Props of a main-screen slot. */
export interface ScreenSlotProps {
  shown: boolean;
  render: () => ReactNode;
}

/**
 * Creates its screen the first time it is shown and keeps it alive, hidden,
 * from then on, so the screen keeps its state and its watches.
 */
export function ScreenSlot({ shown, render }: ScreenSlotProps) {
  const [created, setCreated] = useState(false);
  if (shown && !created) setCreated(true);
  if (!created && !shown) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {render()}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
