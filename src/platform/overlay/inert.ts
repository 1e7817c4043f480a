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

/** Props that hide a view from the screen reader alone; it still takes touches. */
export function hiddenProps(): ViewProps {
  return { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}
