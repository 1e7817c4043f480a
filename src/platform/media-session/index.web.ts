import type { MediaControls, MediaSession } from './types';

export type { MediaControls, MediaSession } from './types';

type Action = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop';

function session(): globalThis.MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

function handle(media: globalThis.MediaSession, action: Action, run: (() => void) | null): void {
  try {
    media.setActionHandler(action, run);
  } catch {
    // A browser that does not know an action leaves it out.
  }
}

/**
 * The Media Session API: where the browser routes media keys, a headset's
 * buttons or its lock-screen controls to the page, they drive the reading bar.
 */
export const mediaSession = {
  claim(title: string, controls: MediaControls) {
    const media = session();
    if (!media) return () => undefined;
    try {
      media.metadata = new MediaMetadata({ title: title || 'Nolvane', artist: 'Nolvane' });
    } catch {
      // Without metadata the controls still work.
    }
    const actions: [Action, () => void][] = [
      ['play', () => controls.play()],
      ['pause', () => controls.pause()],
      ['previoustrack', () => controls.previous()],
      ['nexttrack', () => controls.next()],
    ];
    for (const [action, run] of actions) handle(media, action, run);
    return () => {
      for (const [action] of actions) handle(media, action, null);
      media.metadata = null;
      media.playbackState = 'none';
    };
  },
  setState(state: 'playing' | 'paused' | 'none') {
    const media = session();
    if (media) media.playbackState = state;
  },
} satisfies MediaSession;
