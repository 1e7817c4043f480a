import type { ForwardRefExoticComponent, ReactNode, RefAttributes, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of a row whose content slides left to uncover actions on its right. */
export interface SwipeRowProps {
  /** The buttons uncovered on the right side. */
  actions: ReactNode;
  /** How far the content slides at most, in units. */
  actionsWidth: number;
  /** Style of the uncovered area behind the actions. */
  actionsStyle?: StyleProp<ViewStyle>;
  /** The list's scroll view, so a sideways swipe and vertical scrolling do not fight. */
  scrollRef?: RefObject<unknown>;
  children: ReactNode;
  testID?: string;
}

/** Operations on a swipe row. */
export interface SwipeRowHandle {
  /** Slides the content back over the actions. */
  close(): void;
}

/** The contract every platform's `SwipeRow` meets. */
export type SwipeRowComponent = ForwardRefExoticComponent<
  SwipeRowProps & RefAttributes<SwipeRowHandle>
>;
