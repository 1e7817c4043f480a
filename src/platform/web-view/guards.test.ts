/*
 * Tests the web view guards as plain functions, with no web view or browser frame. Empty objects
 * play the windows and a small function supplies the frame's address, so each condition for taking
 * a message can be varied by itself.
 */
import { isOwnPageLoad, ownFrameMessage, scriptCall } from './guards';

describe('ownFrameMessage', () => {
  // Windows are compared by identity, so the other empty object in the table counts as a different
  // window.
  const frameWindow = {};
  const at = (address: string | undefined) => () => address;

  it.each([
    [
      'its own page',
      { source: frameWindow, data: '{"message":"CKE_READY"}' },
      at('about:srcdoc'),
      true,
    ],
    ['another window', { source: {}, data: '{"message":"CKE_READY"}' }, at('about:srcdoc'), false],
    ['no source', { source: null, data: 'x' }, at('about:srcdoc'), false],
    ['a page the frame went to', { source: frameWindow, data: 'x' }, at(undefined), false],
    [
      'a same-origin page the frame went to',
      { source: frameWindow, data: 'x' },
      at('https://app.test/x'),
      false,
    ],
    [
      'a non-text message',
      { source: frameWindow, data: { message: 'CKE_READY' } },
      at('about:srcdoc'),
      false,
    ],
  ])('takes a message from %s: %s', (_name, event, address, taken) => {
    expect(ownFrameMessage(event, frameWindow, address) !== undefined).toBe(taken);
  });

  it('takes nothing before the frame exists', () => {
    // Source and frame window are both undefined here and would compare equal; the check for a
    // missing frame window is what refuses the message.
    expect(ownFrameMessage({ source: undefined, data: 'x' }, undefined, at('about:srcdoc'))).toBe(
      undefined,
    );
  });
});

describe('isOwnPageLoad', () => {
  const base = 'https://app.test/';
  it.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://app.test/', true],
    ['https://app.test', true],
    ['https://app.test/#top', true],
    ['https://app.test/other', false],
    ['https://elsewhere.test/', false],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isOwnPageLoad(url, base)).toBe(allowed);
  });
});

describe('scriptCall', () => {
  // Backslashes are doubled first; done later, that step would also double the ones added for
  // quotes and line feeds.
  it.each([
    ['QUJD', "f('QUJD')"],
    ["it's", "f('it\\'s')"],
    ['a\\b\nc', "f('a\\\\b\\nc')"],
  ])('quotes %j', (argument, script) => {
    expect(scriptCall('f', argument)).toBe(script);
  });
});
