/*
 * Renders the title as a controlled field: the parent owns the text, and the native input finds
 * its own height up to a cap. While the title is read aloud, a highlight is added over the base
 * styles.
 */
import { StyleSheet, TextInput, useWindowDimensions } from 'react-native';

import { useStyle } from '@/ui/theme';

import {
  currentTitle,
  TITLE_MAX_SHARE,
  TITLE_MIN_HEIGHT,
  titleText,
  type TitleFieldProps,
} from './titleFieldStyle';

export type { TitleFieldProps } from './titleFieldStyle';

/** The editor's title: a multi-line field that the phone grows with its text. */
export function TitleField({ value, onChangeText, current = false }: TitleFieldProps) {
  const Style = useStyle();
  const { height: screenHeight } = useWindowDimensions();
  // The minimum wins on a very low window, so the cap cannot squeeze the field below it.
  const maxHeight = Math.max(TITLE_MIN_HEIGHT, Math.round(screenHeight * TITLE_MAX_SHARE));
  return (
    <TextInput
      testID="text-title"
      accessibilityLabel="Text Title"
      multiline
      placeholder="Text Title"
      placeholderTextColor={Style.placeholderColor}
      value={value}
      onChangeText={onChangeText}
      aria-current={current ? 'true' : undefined}
      style={[
        titleText,
        Style.color0,
        styles.field,
        current && currentTitle(Style.palette),
        { maxHeight },
      ]}
    />
  );
}

/**
 * Android centres multi-line text vertically unless told otherwise.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 0, backgroundColor: 'transparent', textAlignVertical: 'top' },
});
