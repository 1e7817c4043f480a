import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyle } from '@/ui/theme';
import { textSize } from '@/platform/text-size';

/** Props of the small line under a reading bar. */
export interface BarNoteProps {
  /** What the line says. */
  children: ReactNode;
  /** A link after it, underlined: its words, its name when that says more, and what it does. */
  action?: { label: string; name?: string; onPress: () => void };
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A line of small white text on the bar, with at most one link after it. */
export function BarNote({ children, action, testID, style }: BarNoteProps) {
  const Style = useStyle();
  return (
    <View style={[styles.note, style]} testID={testID}>
      {children}
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.name ?? action.label}
          onPress={action.onPress}
          hitSlop={8}
          style={({ pressed }) => [styles.link, pressed && Style.bgBarPressed]}
        >
          <Text style={[styles.text, styles.linkText, Style.color1]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The note's own words, in its size and colour. */
export function BarNoteText(props: { children: ReactNode; testID?: string; shrinks?: boolean }) {
  const Style = useStyle();
  return (
    <Text
      testID={props.testID}
      style={[styles.text, props.shrinks && styles.shrinks, Style.color1]}
      numberOfLines={props.shrinks ? 1 : undefined}
    >
      {props.children}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 6,
    columnGap: 12,
  },
  text: { fontSize: textSize(13) },
  shrinks: { flexShrink: 1 },
  link: { paddingVertical: 2 },
  linkText: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
