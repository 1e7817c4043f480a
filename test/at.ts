/** The item at `index` (negative from the end) of a list a test expects it in; throws when absent. */
export function at<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`no item ${index} among ${list.length}`);
  return item;
}
