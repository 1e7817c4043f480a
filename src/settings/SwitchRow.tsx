import { StyleSheet, Switch, Text, View } from 'react-native';

import { Style } from '@/ui/Style';

/** Props of one on/off setting. */
export interface SwitchRowProps {
  label: string;
  /** Grey line under the label. */
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}

/** A setting's label and description on the left, its switch on the right. */
export function SwitchRow({ label, description, value, onChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.description, Style.colorGray3]}>{description}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: Style.palette.Gray1, true: Style.palette.Red1 }}
        thumbColor={value ? Style.palette.Red1Dark : Style.palette['1']}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  texts: { flex: 1, paddingRight: 12 },
  label: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 13, marginTop: 4 },
});
