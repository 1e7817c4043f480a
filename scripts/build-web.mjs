// Builds the web app into dist/: the Expo web export plus the editor's assets.
import { must } from './lib.mjs';

must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  EXPO_OFFLINE: '1',
  CI: '1',
});
