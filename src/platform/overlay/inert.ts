import type { ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of reach while it is not on
 * screen: hidden from the screen reader and from touches.
 */
export function inertProps(inert: boolean): ViewProps {
  return inert
    ? {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        pointerEvents: 'none',
      }
    : {};
}

/**
 * Props for a view on its way out, which still takes touches. The phone's
 * screen reader moves on with the screen that follows; nothing to add here.
 */
export function hiddenProps(): ViewProps {
  return {};
}
