import type { ViewProps } from 'react-native';

/** What a key pressed on a list row asks for. */
export type ListCommand = 'next' | 'previous' | 'first' | 'last' | 'menu' | 'delete';

/**
 * Props that make a view hear the list's keys (and the context menu) and tell them as
 * commands; `onCommand` gives true when it acted, so the key does nothing else.
 */
export type ListKeyProps = (onCommand: (command: ListCommand) => boolean) => ViewProps;
