import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** Props of a button with a normal and a pressed background colour. */
export interface ColorButtonProps {
  color: string;
  pressedColor: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/** A touchable area whose background darkens while pressed. */
export function ColorButton(props: ColorButtonProps) {
  const { color, pressedColor, onPress, disabled, style, accessibilityLabel, testID, children } =
    props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [{ backgroundColor: pressed ? pressedColor : color }, style]}
    >
      {children}
    </Pressable>
  );
}
