/**
 * A text size (or line height) given in pixels at the normal font size, as `rem`: the browser's
 * own font size setting then scales it, as it does the pages it shows. The style sheet takes a
 * length text where the types say number.
 */
export function textSize(px: number): number {
  return `${px / 16}rem` as unknown as number;
}
