// Test helper: stands in for react-native-webview, whose engine exists only on a phone.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** The page shown by the latest fake web view: scripts run in it, and its messages. */
export const fakePage = {
  scripts: [] as string[],
  post(_text: string): void {},
  /** Asks the view whether it may load `url` (as the phone's engine would before loading). */
  mayLoad(_url: string, _isTopFrame = true): boolean {
    return false;
  },
};

interface FakeWebViewProps {
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame: boolean }) => boolean;
}

/** Records the scripts injected and lets a test post page messages with `fakePage.post`. */
export const FakeWebView = forwardRef(function FakeWebView(
  { onMessage, onShouldStartLoadWithRequest }: FakeWebViewProps,
  ref,
) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => fakePage.scripts.push(script),
  }));
  fakePage.post = (data) => onMessage?.({ nativeEvent: { data } });
  fakePage.mayLoad = (url, isTopFrame = true) =>
    onShouldStartLoadWithRequest?.({ url, isTopFrame }) ?? true;
  return <View testID="web-view" />;
});
