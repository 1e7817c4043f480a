// Entry of the built service worker (`/sw.js`); the build defines the manifest.
import { type BuildManifest, startServiceWorker, type WorkerScopeLike } from './serviceWorker';

declare const BUILD_MANIFEST: BuildManifest;

startServiceWorker(globalThis as unknown as WorkerScopeLike, BUILD_MANIFEST);
