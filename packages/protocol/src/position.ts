// The rule of a reading position that its schema cannot say. Import-free, so the app runs it.

/** Whether a position's line is within its text: equal means read to the end. */
export function positionFits(position: { line: number; lines: number }): boolean {
  return position.line <= position.lines;
}
