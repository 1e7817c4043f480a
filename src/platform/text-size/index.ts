/**
 * A text size (or line height) given in pixels at the normal font size. The phone scales it by
 * the system's font size itself (Text's `allowFontScaling`, on by default), so it stays as is.
 */
export function textSize(px: number): number {
  return px;
}
