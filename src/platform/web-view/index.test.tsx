/*
 * Renders the phone's web view host around a fake engine and drives it from both sides. fakePage
 * asks for page loads and posts messages as a page would, while the host's ref runs calls whose
 * script text fakePage records.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { fakePage } from './__fixtures__/fakeWebView';
import { WebViewHost, type WebViewHostHandle } from './index';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: jest.requireActual('./__fixtures__/fakeWebView').FakeWebView,
}));

describe('WebViewHost on the phone', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The spy is shared by all rows; clearing resets its call count but keeps the resolved promise
  // that the host chains on.
  afterEach(() => open.mockClear());

  function show() {
    const host = createRef<WebViewHostHandle>();
    const onMessage = jest.fn();
    render(
      <WebViewHost ref={host} html="<p></p>" baseUrl="https://app.test/" onMessage={onMessage} />,
    );
    return { host, onMessage };
  }

  it.each([
    ['its own page', 'https://app.test/', true, true, false],
    ['a blank frame', 'about:blank', true, true, false],
    ['a link the user followed', 'https://news.test/story', true, false, true],
    ['a frame inside the page', 'https://ads.test/frame', false, false, false],
    ['a script address', 'javascript:alert(1)', true, false, false],
  ])('%s: loads %s, opens outside %s', (_name, url, topFrame, loads, outside) => {
    // Rendering comes first because it connects fakePage to the host; until then mayLoad just
    // answers false.
    show();
    expect(fakePage.mayLoad(url, topFrame)).toBe(loads);
    expect(open).toHaveBeenCalledTimes(outside ? 1 : 0);
  });

  it('passes the page messages on and runs calls with a safely quoted argument', () => {
    const { host, onMessage } = show();
    fakePage.post('{"message":"CKE_READY"}');
    expect(onMessage).toHaveBeenCalledWith('{"message":"CKE_READY"}');
    // The recorded scripts outlive a render, so the list is emptied before the call under test.
    fakePage.scripts = [];
    host.current?.call('setContent', 'QUJD');
    expect(fakePage.scripts).toEqual(["setContent('QUJD');true;"]);
  });
});
