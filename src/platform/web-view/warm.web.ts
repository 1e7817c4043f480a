/** A page that never posts a message is given up after this long. */
const GIVE_UP_MS = 20_000;

/**
 * Loads `html` once in a hidden frame, so its scripts and styles are in the browser's caches
 * (and its scripts compiled) before a web view first shows it. The frame goes as soon as the
 * page posts its first message (it is ready), or after a while.
 */
export function warmPage(html: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  // Nothing in it can take the focus, or keys typed elsewhere meanwhile.
  frame.setAttribute('inert', '');
  frame.tabIndex = -1;
  frame.title = 'Warm-up';
  frame.style.cssText =
    'position:fixed;left:-10000px;top:0;width:360px;height:240px;border:0;visibility:hidden';
  const finish = () => {
    clearTimeout(timer);
    window.removeEventListener('message', onMessage);
    frame.remove();
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source === frame.contentWindow) finish();
  };
  const timer = setTimeout(finish, GIVE_UP_MS);
  window.addEventListener('message', onMessage);
  frame.srcdoc = html;
  document.body.appendChild(frame);
}
