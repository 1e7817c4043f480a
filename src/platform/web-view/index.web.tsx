import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { ownFrameMessage } from './guards';
import type { WebViewHostComponent, WebViewHostHandle, WebViewHostProps } from './types';

export type { WebViewHostHandle, WebViewHostProps } from './types';

type PageWindow = Window & Record<string, unknown>;

/** Address of the frame's document; undefined once it is another origin's. */
function frameAddress(frame: HTMLIFrameElement | null): string | undefined {
  try {
    return frame?.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/**
 * The browser's web view: an `<iframe srcdoc>` of the app's origin. Only
 * messages from its own page count; if the frame ever leaves the page, it is
 * put back.
 */
export const WebViewHost = forwardRef<WebViewHostHandle, WebViewHostProps>(function WebViewHost(
  { html, onMessage, backgroundColor, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const page = useRef(html).current;
  const latest = useRef(onMessage);
  latest.current = onMessage;

  useImperativeHandle(
    ref,
    () => ({
      call(name, argument) {
        if (frameAddress(frame.current) !== 'about:srcdoc') return;
        const target = frame.current?.contentWindow as PageWindow | null | undefined;
        const fn = target?.[name];
        if (typeof fn === 'function') fn.call(target, argument);
      },
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const text = ownFrameMessage(event, frame.current?.contentWindow, () =>
        frameAddress(frame.current),
      );
      if (text !== undefined) latest.current(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const onLoad = () => {
    const element = frame.current;
    if (element && frameAddress(element) !== 'about:srcdoc') {
      element.srcdoc = page;
      return;
    }
    // Keys pressed inside the page never reach the app's window: hand Escape (the
    // web's back button) on, so it closes the screen around the editor too.
    element?.contentWindow?.addEventListener('keydown', (event) => {
      if (event.key === 'Escape')
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
  };

  return (
    <View style={[{ flex: 1, backgroundColor }, style]} testID={testID}>
      <iframe
        ref={frame}
        srcDoc={page}
        title="CKEditor"
        onLoad={onLoad}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          background: 'transparent',
        }}
      />
    </View>
  );
}) satisfies WebViewHostComponent;
