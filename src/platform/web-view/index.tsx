import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isOpenableOutside, isOwnPageLoad, scriptCall } from './guards';
import type { WebViewHostComponent, WebViewHostHandle, WebViewHostProps } from './types';

export type { WebViewHostHandle, WebViewHostProps } from './types';

/**
 * The phone's web view: shows the page, runs calls in it and passes on its
 * messages. It never leaves the page; a link opens in the system's browser.
 */
export const WebViewHost = forwardRef<WebViewHostHandle, WebViewHostProps>(function WebViewHost(
  { html, baseUrl, onMessage, backgroundColor, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  const source = useRef({ html, baseUrl }).current;

  useImperativeHandle(
    ref,
    () => ({
      call(name, argument) {
        view.current?.injectJavaScript(`${scriptCall(name, argument)};true;`);
      },
    }),
    [],
  );

  const onShouldStart = (request: ShouldStartLoadRequest) => {
    if (isOwnPageLoad(request.url, source.baseUrl)) return true;
    // Only a link the user followed in the page itself opens outside; frames inside it never load.
    if (request.isTopFrame !== false && isOpenableOutside(request.url)) {
      void Linking.openURL(request.url).catch(() => undefined);
    }
    return false;
  };

  return (
    <WebView
      ref={view}
      testID={testID}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      bounces={false}
      scrollEnabled={false}
      overScrollMode="never"
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      style={[styles.fill, { backgroundColor }, style]}
    />
  );
}) satisfies WebViewHostComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
