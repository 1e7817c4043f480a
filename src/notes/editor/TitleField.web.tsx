import { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useStyle } from '@/ui/theme';

import {
  currentTitle,
  TITLE_MAX_SHARE,
  TITLE_MIN_HEIGHT,
  titleText,
  type TitleFieldProps,
} from './titleFieldStyle';

export type { TitleFieldProps } from './titleFieldStyle';

/**
 * The editor's title. A browser's text area keeps the height it is given, so
 * an invisible copy of the text, laid out at the same width with the same
 * font, tells the field how tall its text is: it grows and shrinks with it,
 * also when a zoom or a narrower window rewraps the lines.
 */
export function TitleField({ value, onChangeText, current = false }: TitleFieldProps) {
  const Style = useStyle();
  const [textHeight, setTextHeight] = useState(TITLE_MIN_HEIGHT);
  const { height: screenHeight } = useWindowDimensions();
  const maxHeight = Math.max(TITLE_MIN_HEIGHT, Math.round(screenHeight * TITLE_MAX_SHARE));
  return (
    <View>
      <Text
        aria-hidden
        style={[titleText, styles.measure]}
        onLayout={(event) => setTextHeight(Math.ceil(event.nativeEvent.layout.height))}
      >
        {/* A zero-width space keeps a last empty line, as the field shows it for the caret. */}
        {`${value}\u200b`}
      </Text>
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
          { height: Math.min(Math.max(textHeight, TITLE_MIN_HEIGHT), maxHeight) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    opacity: 0,
    pointerEvents: 'none',
  },
  field: { borderWidth: 0, backgroundColor: 'transparent' },
});
