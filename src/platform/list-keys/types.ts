import type { ViewProps } from 'react-native';

/** What a key pressed on a list row asks for. */
export type ListCommand = 'next' | 'previous' | 'first' | 'last' | 'menu' | 'delete';

/** Props of a view that hears the list's keys. */
export interface KeyedViewProps extends ViewProps {
  /** Told each command; gives true when it acted, so the key does nothing else. */
  onCommand: (command: ListCommand) => boolean;
}
