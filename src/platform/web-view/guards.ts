// Rules that keep a web view on its own page and its messages from its own page.

/** Script text that calls `name('argument')`, with the argument quoted safely. */
export function scriptCall(name: string, argument: string): string {
  const quoted = argument
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${name}('${quoted}')`;
}

/**
 * Whether the web view may load `url`: only its own page (and the blank
 * documents a page makes for itself). Everything else opens outside.
 */
export function isOwnPageLoad(url: string, baseUrl: string | undefined): boolean {
  if (url === '' || url.startsWith('about:') || url.startsWith('data:')) return true;
  if (!baseUrl) return false;
  const strip = (u: string) => u.replace(/[#?].*$/, '').replace(/\/+$/, '');
  return strip(url) === strip(baseUrl);
}

/** Whether an address may be handed to the system to open outside the app. */
export function isOpenableOutside(url: string): boolean {
  return /^(https?|mailto|tel):/i.test(url);
}

/** The parts of a window "message" event that decide whether to trust it. */
export interface FrameMessage {
  source: unknown;
  data: unknown;
}

/**
 * The text of a message posted by the frame's own page, or undefined for a
 * message from any other window, from a page the frame navigated to, or not a text.
 */
export function ownFrameMessage(
  event: FrameMessage,
  frameWindow: unknown,
  frameAddress: () => string | undefined,
): string | undefined {
  if (!frameWindow || event.source !== frameWindow) return undefined;
  if (typeof event.data !== 'string') return undefined;
  if (frameAddress() !== 'about:srcdoc') return undefined;
  return event.data;
}
