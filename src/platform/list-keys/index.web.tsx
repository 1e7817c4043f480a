import { View, type ViewProps } from 'react-native';

import type { KeyedViewProps, ListCommand } from './types';

export type { KeyedViewProps, ListCommand } from './types';

type KeyFields = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>;

/** The command of a key, or undefined for keys the list leaves alone. */
export function commandOf(event: KeyFields): ListCommand | undefined {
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

/**
 * A view that hears the browser's keys on a list row: arrows, Home and End move, the menu
 * key, Shift+F10 and a right click open the row's menu, Delete asks to delete. Keys typed
 * into a field are left alone.
 */
export function KeyedView({ onCommand, ...props }: KeyedViewProps) {
  const handlers = {
    onKeyDown: (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      const command = commandOf(event);
      if (command === undefined || !onCommand(command)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    // A right click. A context-menu event without a mouse button comes from the menu key,
    // which was handled as a key already.
    onContextMenu: (event: MouseEvent) => {
      if (event.button !== 2) event.preventDefault();
      else if (onCommand('menu')) event.preventDefault();
    },
  };
  return <View {...props} {...(handlers as unknown as ViewProps)} />;
}
