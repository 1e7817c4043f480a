import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStyle } from '@/ui/theme';
import { textSize } from '@/platform/text-size';

/** Props of the panel shown while no language has a default voice. */
export interface NoVoicesPanelProps {
  /** Opens the voice selector. */
  onPress: () => void;
}

/** A grey panel that explains default voices and opens the selector when tapped. */
export function NoVoicesPanel({ onPress }: NoVoicesPanelProps) {
  const Style = useStyle();
  return (
    <Pressable
      accessibilityRole="button"
      testID="no-voices-panel"
      onPress={onPress}
      style={[styles.panel, Style.bgGray1]}
    >
      <View style={styles.heading}>
        <Image source={Style.icons.waves} style={[styles.icon, Style.tintRed1]} />
        <Text style={[styles.headingText, Style.color0]}>No Voices Settled</Text>
      </View>
      <Text style={Style.colorGray3}>
        {'The system tries to recognise the language in the text and switch It automatically.'}
        {'\n\n'}
        {'Click here to set the default voices by language.'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  icon: { width: 24, height: 24, marginRight: 8 },
  headingText: { fontWeight: 'bold', fontSize: textSize(16) },
});
