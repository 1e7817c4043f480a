import { StyleSheet } from 'react-native';

/** The title's text look, shared by the field and the copy that measures it. */
export const titleText = StyleSheet.create({
  text: {
    fontWeight: 'bold',
    fontSize: 18,
    lineHeight: 24,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
}).text;

/** Single-line height of the field: one line and its padding. */
export const TITLE_MIN_HEIGHT = 24 + 2 * 10;

/** The title takes at most this share of the screen's height and scrolls beyond it. */
export const TITLE_MAX_SHARE = 0.4;

/** Props of the editor's title field. */
export interface TitleFieldProps {
  value: string;
  onChangeText: (title: string) => void;
}
