import type { ImageSourcePropType, TextStyle, ViewStyle } from 'react-native';

import { palette } from './palette';

export { palette } from './palette';

export type ColorName = keyof typeof palette;

/** The icons, each a shape on a transparent ground, recoloured by a tint. */
export const icons = {
  add: require('../media/images/add.png') as ImageSourcePropType,
  back: require('../media/images/back.png') as ImageSourcePropType,
  back2: require('../media/images/back2.png') as ImageSourcePropType,
  cast: require('../media/images/cast.png') as ImageSourcePropType,
  checked: require('../media/images/checked.png') as ImageSourcePropType,
  config: require('../media/images/config.png') as ImageSourcePropType,
  delete: require('../media/images/delete.png') as ImageSourcePropType,
  down: require('../media/images/down.png') as ImageSourcePropType,
  ear: require('../media/images/ear.png') as ImageSourcePropType,
  editText: require('../media/images/editText.png') as ImageSourcePropType,
  eraser: require('../media/images/eraser.png') as ImageSourcePropType,
  folder: require('../media/images/folder.png') as ImageSourcePropType,
  file_import: require('../media/images/file_import.png') as ImageSourcePropType,
  folder_add: require('../media/images/folder_add.png') as ImageSourcePropType,
  language: require('../media/images/language.png') as ImageSourcePropType,
  link: require('../media/images/link.png') as ImageSourcePropType,
  logout: require('../media/images/logout.png') as ImageSourcePropType,
  menu: require('../media/images/menu.png') as ImageSourcePropType,
  next: require('../media/images/next.png') as ImageSourcePropType,
  pause: require('../media/images/pause.png') as ImageSourcePropType,
  pen: require('../media/images/pen.png') as ImageSourcePropType,
  play: require('../media/images/play.png') as ImageSourcePropType,
  stop: require('../media/images/stop.png') as ImageSourcePropType,
  waves: require('../media/images/waves.png') as ImageSourcePropType,
} as const;

export type IconName = keyof typeof icons;

function colorForms(): Record<string, ViewStyle & TextStyle & { tintColor?: string }> {
  const forms: Record<string, ViewStyle & TextStyle & { tintColor?: string }> = {};
  for (const [name, value] of Object.entries(palette)) {
    forms[`bg${name}`] = { backgroundColor: value };
    forms[`color${name}`] = { color: value };
    forms[`tint${name}`] = { tintColor: value };
  }
  return forms;
}

type ColorForms = {
  bg0: ViewStyle;
  color0: TextStyle;
  tint0: { tintColor: string };
  bg1: ViewStyle;
  color1: TextStyle;
  tint1: { tintColor: string };
  bgGray1: ViewStyle;
  colorGray1: TextStyle;
  tintGray1: { tintColor: string };
  bgGray2: ViewStyle;
  colorGray2: TextStyle;
  tintGray2: { tintColor: string };
  bgGray3: ViewStyle;
  colorGray3: TextStyle;
  tintGray3: { tintColor: string };
  bgGray3Dark: ViewStyle;
  colorGray3Dark: TextStyle;
  tintGray3Dark: { tintColor: string };
  bgGray4: ViewStyle;
  colorGray4: TextStyle;
  tintGray4: { tintColor: string };
  bgRed1: ViewStyle;
  colorRed1: TextStyle;
  tintRed1: { tintColor: string };
  bgRed1Dark: ViewStyle;
  colorRed1Dark: TextStyle;
  tintRed1Dark: { tintColor: string };
  bgRed1Text: ViewStyle;
  colorRed1Text: TextStyle;
  tintRed1Text: { tintColor: string };
  bgRed1TextDark: ViewStyle;
  colorRed1TextDark: TextStyle;
  tintRed1TextDark: { tintColor: string };
  bgMark: ViewStyle;
  colorMark: TextStyle;
  tintMark: { tintColor: string };
  bgMarkWord: ViewStyle;
  colorMarkWord: TextStyle;
  tintMarkWord: { tintColor: string };
  bgRed2: ViewStyle;
  colorRed2: TextStyle;
  tintRed2: { tintColor: string };
  bgRed2Dark: ViewStyle;
  colorRed2Dark: TextStyle;
  tintRed2Dark: { tintColor: string };
};

/** The app's one table of colours, text styles and icons. */
export const Style = {
  ...(colorForms() as ColorForms),
  title: { fontSize: 18, fontWeight: 'bold', color: '#000' } satisfies TextStyle,
  label: { fontSize: 14, color: palette.Gray4 } satisfies TextStyle,
  textInput: {
    fontSize: 16,
    color: '#444',
    backgroundColor: '#f0f3f3',
    borderColor: '#f0f3f3',
    borderWidth: 1,
    borderRadius: 5,
    paddingLeft: 15,
    paddingRight: 15,
    paddingTop: 0,
    paddingBottom: 0,
    width: '100%',
    height: 48,
  } satisfies TextStyle,
  selector: {
    height: 48,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  } satisfies ViewStyle,
  /** A control around a small icon: at least a finger's size (44 × 44), the icon centred. */
  iconButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  /** The grey of placeholder texts, so an empty field never reads as a filled one. */
  placeholderColor: palette.Gray4,
  icons,
  palette,
  /** The light grey of secondary buttons (LISTEN), outside the palette, and its pressed form. */
  lightButton: '#E2E2E2',
  lightButtonPressed: '#CCCCCC',
};
