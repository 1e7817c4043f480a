/**
 * Tells the browser the theme in force, so its own parts (scroll bars, form controls, what
 * shows past the app's edge) are drawn in it, and the page's colour behind the app.
 */
export function applyPageScheme(scheme: 'light' | 'dark', pageColor: string): void {
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  root.style.backgroundColor = pageColor;
  document.body.style.backgroundColor = pageColor;
}
