import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of a web view that shows one page given as text. */
export interface WebViewHostProps {
  /** The page's full HTML text; loaded once. */
  html: string;
  /** Address the page counts as loaded from (phone); the page's assets come from there. */
  baseUrl?: string;
  /** Every message text that the page itself posted. */
  onMessage: (text: string) => void;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Operations on the page shown by a `WebViewHost`. */
export interface WebViewHostHandle {
  /** Calls the page's global function `name` with one text argument. */
  call(name: string, argument: string): void;
}

/** The contract every platform's `WebViewHost` meets. */
export type WebViewHostComponent = ForwardRefExoticComponent<
  WebViewHostProps & RefAttributes<WebViewHostHandle>
>;
