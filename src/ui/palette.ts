// Plain values only: the build reads this file outside the app (the editor page's styles).

/** The palette's colours by name. */
export const palette = {
  '0': '#000',
  '1': '#FFF',
  Gray1: '#EEE',
  Gray2: '#5A5A5A',
  Gray3: '#444',
  Gray3Dark: '#333',
  // 4.6:1 on white, so placeholders and hints are readable.
  Gray4: '#757575',
  /** The accent, for surfaces: the header, progress lines, icons. */
  Red1: '#E85975',
  Red1Dark: '#DC3D40',
  /** The same accent darker, for text on white and for buttons holding text (5.8:1). */
  Red1Text: '#C51B3D',
  Red1TextDark: '#9D1630',
  /** The line being read: 3.1:1 against the white page, black text on it 6.8:1. */
  Mark: '#EA6780',
  /** The word being read, inside the marked line, with white text. */
  MarkWord: '#7A1226',
  Red2: '#B72528',
  Red2Dark: '#8F1C1F',
} as const;
