import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStyle } from '@/ui/theme';
import { textSize } from '@/platform/text-size';

/** Props of one on/off setting. */
export interface SwitchRowProps {
  label: string;
  /** Grey line under the label. */
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}

/**
 * A setting's label and description on the left, its switch on the right. The whole row is
 * the switch, so it is as easy to hit as the text is long; the drawn switch only shows it.
 */
export function SwitchRow({ label, description, value, onChange, testID }: SwitchRowProps) {
  const Style = useStyle();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, Style.color0]}>{label}</Text>
        <Text style={[styles.description, Style.colorGray3]}>{description}</Text>
      </View>
      <View style={[styles.track, value ? Style.bgRed1Fill : Style.bgGray4]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 48 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, paddingRight: 12 },
  label: { fontSize: textSize(16), fontWeight: 'bold' },
  description: { fontSize: textSize(13), marginTop: 4 },
  // The track's edge stands at 3:1 against the page when off, as its fill does when on.
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFF' },
  thumbOn: { alignSelf: 'flex-end' },
});
