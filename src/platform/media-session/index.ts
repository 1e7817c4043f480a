import {
  addListener,
  Command,
  disableMediaControls,
  enableMediaControls,
  PlaybackState,
  updateMetadata,
  updatePlaybackState,
} from 'expo-media-control';

import type { MediaControls, MediaSession } from './types';

export type { MediaControls, MediaSession } from './types';

const STATES = {
  playing: PlaybackState.PLAYING,
  paused: PlaybackState.PAUSED,
  none: PlaybackState.STOPPED,
} as const;

/** Runs a call into the native module; a phone that refuses it keeps the bar's own buttons. */
function quietly(call: () => Promise<unknown>): void {
  call().catch(() => undefined);
}

/**
 * The phone's media session through expo-media-control: a notification with
 * the lock-screen controls, served by its foreground media service, which
 * also keeps the app running (and so reading on from line to line) while
 * the screen is off. Headset buttons reach the same controls.
 */
export const mediaSession = {
  claim(title: string, controls: MediaControls) {
    quietly(() =>
      enableMediaControls({
        capabilities: [Command.PLAY, Command.PAUSE, Command.PREVIOUS_TRACK, Command.NEXT_TRACK],
        compactCapabilities: [Command.PLAY, Command.PAUSE, Command.NEXT_TRACK],
      }),
    );
    quietly(() => updateMetadata({ title: title || 'Nolvane', artist: 'Nolvane' }));
    const unsubscribe = addListener((event) => {
      if (event.command === Command.PLAY) controls.play();
      else if (event.command === Command.PAUSE) controls.pause();
      else if (event.command === Command.PREVIOUS_TRACK) controls.previous();
      else if (event.command === Command.NEXT_TRACK) controls.next();
    });
    return () => {
      unsubscribe();
      quietly(() => disableMediaControls());
    };
  },
  setState(state: 'playing' | 'paused' | 'none') {
    quietly(() => updatePlaybackState(STATES[state]));
  },
} satisfies MediaSession;
