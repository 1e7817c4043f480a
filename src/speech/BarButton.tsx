import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { useStyle } from '@/ui/theme';
import { textSize } from '@/platform/text-size';

/** Props of an icon button on a reading bar. */
export interface BarButtonProps {
  label: string;
  /** The icon drawn, or else `glyph`, a character standing for it. */
  icon?: ImageSourcePropType;
  glyph?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Set on a button that opens a menu. */
  opensMenu?: boolean;
  testID?: string;
}

/** A white icon on the dark bar, a finger's size, darker while pressed. */
export function BarButton({
  label,
  icon,
  glyph,
  onPress,
  disabled = false,
  opensMenu,
  testID,
}: BarButtonProps) {
  const Style = useStyle();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-haspopup={opensMenu ? 'menu' : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        pressed && Style.bgBarPressed,
        disabled && styles.disabled,
      ]}
    >
      {icon ? (
        <Image source={icon} style={[styles.icon, Style.tint1]} />
      ) : (
        <Text style={[styles.glyph, Style.color1]} aria-hidden>
          {glyph}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  icon: { width: 22, height: 22 },
  glyph: { fontSize: textSize(24), fontWeight: 'bold', lineHeight: textSize(28) },
});
