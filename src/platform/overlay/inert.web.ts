import type { ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of reach while it is not on
 * screen: `inert` keeps it out of the tab order, away from clicks and out of
 * the accessibility tree (react-native-web hands the attribute to the element).
 */
export function inertProps(inert: boolean): ViewProps {
  return (inert ? { inert: true, 'aria-hidden': true } : {}) as ViewProps;
}

/** Props that hide a view from the screen reader alone; it still takes clicks. */
export function hiddenProps(): ViewProps {
  return { 'aria-hidden': true };
}
