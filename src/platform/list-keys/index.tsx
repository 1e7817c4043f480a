import { View } from 'react-native';

import type { KeyedViewProps } from './types';

export type { KeyedViewProps, ListCommand } from './types';

/** The phone has no keys to hear on a list (its rows open their menu by touch): a plain view. */
export function KeyedView({ onCommand: _onCommand, ...props }: KeyedViewProps) {
  return <View {...props} />;
}
