import { useCallback, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { View } from 'react-native';

import type { ListCommand } from '@/platform/list-keys/types';

/** What a list needs to be one stop for the Tab key, with arrow keys between its rows. */
export interface RovingRows {
  /** The key of the row that takes focus from Tab; the first row until another had focus. */
  stopKey: string | undefined;
  /** The ref of a row's focusable content. */
  refFor(key: string): (node: View | null) => void;
  /** Tells that a row took focus (by pointer or key), so Tab comes back to it. */
  focused(key: string): void;
  /** Moves focus from a row to another; gives false for a command that moves nothing. */
  move(from: string, command: ListCommand): boolean;
}

/** What a row of a roving list is given to take part in it. */
export interface RovingRowProps {
  /** Whether the row is the list's one stop for the Tab key. */
  tabStop?: boolean;
  /** The row's focusable content, for the list to move focus to. */
  focusRef?: Ref<View>;
  /** Told when the row takes focus. */
  onFocus?: () => void;
  /** Told a key that moves between rows; gives true when it moved. */
  onMove?: (command: ListCommand) => boolean;
}

/** The props that make the row keyed `key` one of `roving`'s rows. */
export function rovingRowProps(roving: RovingRows, key: string): Required<RovingRowProps> {
  return {
    tabStop: key === roving.stopKey,
    focusRef: roving.refFor(key),
    onFocus: () => roving.focused(key),
    onMove: (command) => roving.move(key, command),
  };
}

/** The index a command moves to from `index` among `count` rows. */
export function targetIndex(
  index: number,
  count: number,
  command: ListCommand,
): number | undefined {
  switch (command) {
    case 'next':
      return Math.min(index + 1, count - 1);
    case 'previous':
      return Math.max(index - 1, 0);
    case 'first':
      return 0;
    case 'last':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Roving focus over the rows named by `keys`, in order. A row not drawn yet (far down a long
 * list) is scrolled to with `scrollTo` and focused once it is there.
 */
export function useRovingRows(keys: string[], scrollTo: (index: number) => void): RovingRows {
  const [active, setActive] = useState<string | undefined>(undefined);
  const nodes = useRef(new Map<string, View>());
  const stopKey = active !== undefined && keys.includes(active) ? active : keys[0];

  const refFor = useCallback(
    (key: string) => (node: View | null) => {
      if (node) nodes.current.set(key, node);
      else nodes.current.delete(key);
    },
    [],
  );
  const focusWhenDrawn = (key: string, tries: number) => {
    const node = nodes.current.get(key);
    if (node) node.focus();
    else if (tries > 0) requestAnimationFrame(() => focusWhenDrawn(key, tries - 1));
  };
  const move = (from: string, command: ListCommand): boolean => {
    const to = targetIndex(keys.indexOf(from), keys.length, command);
    const key = to === undefined ? undefined : keys[to];
    if (to === undefined || key === undefined) return false;
    setActive(key);
    if (!nodes.current.has(key)) scrollTo(to);
    focusWhenDrawn(key, 10);
    return true;
  };
  return { stopKey, refFor, focused: setActive, move };
}
