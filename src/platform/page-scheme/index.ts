/**
 * Tells the platform the theme in force and the page colour. The phone draws only the app's
 * views, which take their colours themselves: nothing to do.
 */
export function applyPageScheme(_scheme: 'light' | 'dark', _pageColor: string): void {}
