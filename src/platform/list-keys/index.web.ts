import type { ViewProps } from 'react-native';

import type { ListCommand, ListKeyProps } from './types';

export type { ListCommand, ListKeyProps } from './types';

/** The command of a key, or undefined for keys the list leaves alone. */
export function commandOf(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>,
): ListCommand | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'F10' && event.shiftKey) return 'menu';
  if (event.shiftKey) return undefined;
  switch (event.key) {
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    case 'ContextMenu':
      return 'menu';
    case 'Delete':
      return 'delete';
    default:
      return undefined;
  }
}

/** How long a context-menu event after a menu key counts as the same press. */
const SAME_PRESS_MS = 500;

/**
 * The browser's keys on a list row: arrows, Home and End move, the menu key, Shift+F10 and a
 * right click open the row's menu, Delete asks to delete. Keys typed into a field are left alone.
 */
export const listKeyProps: ListKeyProps = (onCommand) => {
  let menuKeyAt = -Infinity;
  const props = {
    onKeyDown: (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      const command = commandOf(event);
      if (command === undefined || !onCommand(command)) return;
      if (command === 'menu') menuKeyAt = event.timeStamp;
      event.preventDefault();
      event.stopPropagation();
    },
    // The menu key also raises a context-menu event; that press is already handled.
    onContextMenu: (event: MouseEvent) => {
      if (event.timeStamp - menuKeyAt < SAME_PRESS_MS) {
        event.preventDefault();
        return;
      }
      if (onCommand('menu')) event.preventDefault();
    },
  };
  return props as unknown as ViewProps;
};
