/*
 * Turns each palette into a flat table of ready-made styles, so views pick a style by name instead
 * of building colour objects while rendering. `makeStyle` spreads the generated colour forms
 * first, then adds the shared text and control styles, the icons and the raw palette. Both tables
 * are built when the module loads, so a theme change merely selects the other table, and the
 * objects inside each keep their identity between renders. Sizes from `textSize` are likewise
 * computed at that one moment.
 */
import type { ImageSourcePropType, TextStyle, ViewStyle } from 'react-native';

import { type Palette, palettes, type SchemeName } from './palette';
import { textSize } from '@/platform/text-size';

export type { Palette, SchemeName } from './palette';

/**
 * Derived from the palette, so a colour added there becomes a valid name here and gains its three
 * style forms with no edit in this file.
 */
export type ColorName = keyof Palette;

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

/**
 * The key also serves as the lookup name in `Style.icons`, so renaming an entry breaks its users
 * at compile time.
 */
export type IconName = keyof typeof icons;

/**
 * Template-literal keys give each colour three typed entries: `Page` yields `bgPage`, `colorPage`
 * and `tintPage`. A misspelt name such as `bgPgae` is therefore a type error rather than an
 * undefined style.
 */
type ColorForms = { [Name in ColorName as `bg${Name}`]: ViewStyle } & {
  [Name in ColorName as `color${Name}`]: TextStyle;
} & { [Name in ColorName as `tint${Name}`]: { tintColor: string } };

/**
 * The runtime half of `ColorForms`: the prefixes written here must match those in the type. For
 * the dark palette, `Page: '#161616'` becomes `bgPage: { backgroundColor: '#161616' }`, and the
 * key `'0'` becomes `color0`.
 */
function colorForms(palette: Palette): ColorForms {
  const forms: Record<string, ViewStyle & TextStyle & { tintColor?: string }> = {};
  for (const [name, value] of Object.entries(palette)) {
    forms[`bg${name}`] = { backgroundColor: value };
    forms[`color${name}`] = { color: value };
    forms[`tint${name}`] = { tintColor: value };
  }
  // The cast is needed because keys built from strings in a loop are beyond what the compiler can
  // check. A prefix changed in only one of the two places would compile and leave views with
  // undefined styles.
  return forms as ColorForms;
}

/** One theme's table of colours, text styles and icons. */
function makeStyle(scheme: SchemeName) {
  const palette = palettes[scheme];
  return {
    ...colorForms(palette),
    scheme,
    title: { fontSize: textSize(18), fontWeight: 'bold', color: palette['0'] } satisfies TextStyle,
    label: { fontSize: textSize(14), color: palette.Gray4 } satisfies TextStyle,
    textInput: {
      fontSize: textSize(16),
      color: palette.Gray3,
      backgroundColor: palette.Field,
      borderColor: palette.Field,
      borderWidth: 1,
      borderRadius: 5,
      paddingLeft: 15,
      paddingRight: 15,
      paddingTop: 0,
      paddingBottom: 0,
      width: '100%',
      minHeight: 48,
    } satisfies TextStyle,
    selector: {
      minHeight: 48,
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
    /** The status bar's icons over a grey (Gray1) header. */
    statusBarOnGray: scheme === 'dark' ? 'light-content' : 'dark-content',
    icons,
    palette,
  } as const;
}

/** A theme's table: what `useStyle` gives. */
export type ThemeStyle = ReturnType<typeof makeStyle>;

/** Both themes' tables, made once. */
export const STYLES: Record<SchemeName, ThemeStyle> = {
  light: makeStyle('light'),
  dark: makeStyle('dark'),
};
