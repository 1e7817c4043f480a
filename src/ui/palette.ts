// Plain values only: the build reads this file outside the app (the editor page's styles).

/** The light theme's colours by name: what each name is for holds in both themes. */
export const lightPalette = {
  /** Text. */
  '0': '#000',
  /** White: text and icons on the accent, the bars and the header, in both themes. */
  '1': '#FFF',
  /** The page. */
  Page: '#FFF',
  /** Dialogs and the drawer, above the page. */
  Raised: '#FFF',
  /** Raised and pressed surfaces, separators. */
  Gray1: '#EEE',
  Gray2: '#5A5A5A',
  Gray3: '#444',
  // 5.3:1 on white and 4.8:1 on the text fields, so placeholders and hints are readable.
  Gray4: '#6B6B6B',
  /** The reading bars and the row actions, under white text; pressed, darker. */
  Bar: '#444',
  BarPressed: '#333',
  /** The header, under white text; pressed, darker. */
  Header: '#E85975',
  HeaderPressed: '#DC3D40',
  /** The accent, for surfaces: progress lines, icons. */
  Red1: '#E85975',
  /** The same accent darker, for text on the page (5.8:1). */
  Red1Text: '#C51B3D',
  /** Buttons holding white text, switches that are on, the chosen choice; pressed, darker. */
  Red1Fill: '#C51B3D',
  Red1FillDark: '#9D1630',
  /** The line being read: 3.1:1 against the white page, black text on it 6.8:1. */
  Mark: '#EA6780',
  /** The word being read, inside the marked line, with white text. */
  MarkWord: '#7A1226',
  /** Buttons that remove something, under white text; pressed, darker. */
  Red2: '#B72528',
  Red2Dark: '#8F1C1F',
  /** Words of a choice that removes something. */
  Red2Text: '#8F1C1F',
  /** Text fields. */
  Field: '#F0F3F3',
  /** Secondary buttons (LISTEN) and their pressed form. */
  LightButton: '#E2E2E2',
  LightButtonPressed: '#CCCCCC',
  /** The track of a progress line on the page. */
  Track: '#F6C9D2',
} as const;

/** A theme's colours: every name of the light theme. */
export type Palette = { readonly [Name in keyof typeof lightPalette]: string };

/**
 * The dark theme: the same hues, each shade picked for a dark page. Text stands at 4.5:1 or
 * more on the page and on raised surfaces, the accent text (#FF7A93) 7.3:1; the reading mark
 * 3.3:1 against the page with the light text on it at 5:1.
 */
export const darkPalette: Palette = {
  '0': '#F2F2F2',
  '1': '#FFF',
  Page: '#161616',
  Raised: '#242424',
  Gray1: '#2C2C2C',
  Gray2: '#BDBDBD',
  Gray3: '#D6D6D6',
  Gray4: '#9E9E9E',
  Bar: '#303030',
  BarPressed: '#454545',
  Header: '#8F2A40',
  HeaderPressed: '#7A2236',
  Red1: '#E85975',
  Red1Text: '#FF7A93',
  Red1Fill: '#C51B3D',
  Red1FillDark: '#9D1630',
  Mark: '#B83A55',
  MarkWord: '#5E0E1E',
  Red2: '#B72528',
  Red2Dark: '#8F1C1F',
  Red2Text: '#FF8A80',
  Field: '#262626',
  LightButton: '#3A3A3A',
  LightButtonPressed: '#4A4A4A',
  Track: '#5A2330',
};

/** The two themes. */
export type SchemeName = 'light' | 'dark';

/** Each theme's palette. */
export const palettes: Record<SchemeName, Palette> = { light: lightPalette, dark: darkPalette };
