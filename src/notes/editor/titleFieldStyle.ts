import { StyleSheet, type ViewStyle } from 'react-native';

import type { Palette } from '@/ui/Style';
import { textSize } from '@/platform/text-size';

/** The title's text look, shared by the field and the copy that measures it. */
export const titleText = StyleSheet.create({
  text: {
    fontWeight: 'bold',
    fontSize: textSize(18),
    lineHeight: textSize(24),
    paddingHorizontal: 14,
    paddingVertical: 10,
    // The same centred column as the text under it, on a wide screen.
    width: '100%',
    maxWidth: 820,
    alignSelf: 'center',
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
  /** Whether the title is being read aloud: it is marked as the editor's lines are. */
  current?: boolean;
}

/** The look of a title being read: the palette's mark, with an accent red edge. */
export function currentTitle(palette: Palette): ViewStyle {
  // The edge takes the place of padding, so the text does not move.
  return {
    backgroundColor: palette.Mark,
    borderLeftWidth: 4,
    borderLeftColor: palette.Red1Fill,
    paddingLeft: 10,
  };
}
