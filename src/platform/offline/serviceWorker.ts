/**
 * The web app's service worker: it keeps one build's files (the shell, the editor, the
 * icons) in a cache named after that build, so the app starts without the network.
 * Pages are asked of the network first, so an online start always gets the newest build;
 * the cached page stands in only when the network fails. A new build's worker fills its
 * own cache and, once it takes over, removes the caches of older builds. It also receives
 * what other apps share into this one (the manifest's share target posts it here).
 *
 * Written against the few parts of the worker scope it uses, so tests can drive it.
 */

import { SHARE_TARGET_PATH } from '../share-receiver/sharedFiles';
import { receiveShare } from '../share-receiver/shareTarget';

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface WorkerScopeLike {
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  location: { origin: string };
  crypto: { subtle: Pick<SubtleCrypto, 'digest'> };
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
}

/**
 * What a build gives its worker: its version, the paths of the files to keep, and the SHA-256
 * (hex) of those whose names carry no hash of their own (the page, the manifest), to check.
 */
export interface BuildManifest {
  version: string;
  files: string[];
  checked?: Record<string, string>;
}

const CACHE_PREFIX = 'nolvane-shell-';
/** The page that stands in for every address of the app while offline. */
export const SHELL_PAGE = '/index.html';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of other builds of this app; caches of anything else are left alone. */
export function staleCaches(names: string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version));
}

/** Installs the worker's handlers on `scope`. */
export function startServiceWorker(scope: WorkerScopeLike, manifest: BuildManifest): void {
  const current = cacheName(manifest.version);
  const kept = new Set(manifest.files);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(current);
        // Straight from the server: a file from the browser's own cache could be an older build's.
        await cache.addAll(
          manifest.files.map(
            (path) => new Request(new URL(path, scope.location.origin).href, { cache: 'reload' }),
          ),
        );
        // While a deploy mixes builds, the page may come from a server of another build: this
        // worker then stays out (the browser tries again later) rather than keep a page whose
        // scripts it does not hold.
        if (!(await holdsOwnFiles(scope, cache, manifest.checked ?? {}))) {
          await scope.caches.delete(current);
          throw new Error('the server sent files of another build');
        }
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        await Promise.all(staleCaches(names, manifest.version).map((n) => scope.caches.delete(n)));
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (isShare(scope, request)) {
      event.respondWith(receiveShare(scope.caches, scope.location.origin, request));
      return;
    }
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin || url.pathname.startsWith('/api/')) return;
    if (request.mode === 'navigate') {
      event.respondWith(pageFirstFromNetwork(scope, current, request));
    } else if (kept.has(url.pathname)) {
      event.respondWith(fileFromCache(scope, current, request));
    }
  });
}

async function holdsOwnFiles(
  scope: WorkerScopeLike,
  cache: Cache,
  checked: Record<string, string>,
): Promise<boolean> {
  for (const [path, digest] of Object.entries(checked)) {
    const kept = await cache.match(new URL(path, scope.location.origin).href);
    if (!kept) return false;
    const bytes = await scope.crypto.subtle.digest('SHA-256', await kept.arrayBuffer());
    const hex = [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== digest) return false;
  }
  return true;
}

/** A POST to the manifest's share target: another app shares into this one. */
function isShare(scope: WorkerScopeLike, request: Request): boolean {
  const url = new URL(request.url);
  return (
    request.method === 'POST' &&
    url.origin === scope.location.origin &&
    url.pathname === SHARE_TARGET_PATH
  );
}

async function pageFirstFromNetwork(
  scope: WorkerScopeLike,
  current: string,
  request: Request,
): Promise<Response> {
  try {
    return await scope.fetch(request);
  } catch (error) {
    const cache = await scope.caches.open(current);
    const shell = await cache.match(SHELL_PAGE);
    if (shell) return shell;
    throw error;
  }
}

async function fileFromCache(
  scope: WorkerScopeLike,
  current: string,
  request: Request,
): Promise<Response> {
  const cache = await scope.caches.open(current);
  // The editor asks for its files with a cache-busting query; the build's file is the same.
  const hit = await cache.match(request, { ignoreSearch: true });
  return hit ?? scope.fetch(request);
}
