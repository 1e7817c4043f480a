// Fakes for native modules that have no JavaScript side under jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// The phone's media session: a native service that cannot exist under jest.
jest.mock('expo-media-control', () => ({
  Command: {
    PLAY: 'play',
    PAUSE: 'pause',
    NEXT_TRACK: 'nextTrack',
    PREVIOUS_TRACK: 'previousTrack',
  },
  PlaybackState: { NONE: 0, STOPPED: 1, PLAYING: 2, PAUSED: 3 },
  enableMediaControls: () => Promise.resolve(),
  disableMediaControls: () => Promise.resolve(),
  updateMetadata: () => Promise.resolve(),
  updatePlaybackState: () => Promise.resolve(),
  addListener: () => () => undefined,
}));
