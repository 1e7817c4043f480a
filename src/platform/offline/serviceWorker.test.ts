import { createHash, webcrypto } from 'crypto';

import {
  cacheName,
  type ExtendableEventLike,
  type FetchEventLike,
  SHELL_PAGE,
  startServiceWorker,
  type WorkerScopeLike,
} from './serviceWorker';

const ORIGIN = 'https://app.test';

/** A cache keyed by path, enough of the Cache interface for the worker. */
class FakeCache {
  readonly entries = new Map<string, string>();
  constructor(private readonly server: FakeServer) {}
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) {
      // Keys on the pathname alone, so origin and query play no part in a lookup.
      this.entries.set(new URL(request.url, ORIGIN).pathname, await this.server.body(request.url));
    }
  }
  async match(request: Request | string): Promise<Response | undefined> {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
    const body = this.entries.get(url.pathname);
    return body === undefined ? undefined : new Response(body);
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  constructor(private readonly server: FakeServer) {}
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    if (!cache) this.stores.set(name, (cache = new FakeCache(this.server)));
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

/** The server the worker reaches; `online` false makes every request fail like a lost network. */
class FakeServer {
  online = true;
  files = new Map<string, string>();
  async body(url: string): Promise<string> {
    if (!this.online) throw new TypeError('Failed to fetch');
    const body = this.files.get(new URL(url, ORIGIN).pathname);
    // A missing path rejects instead of giving a 404 response, so addAll fails on it too.
    if (body === undefined) throw new Error(`404 ${url}`);
    return body;
  }
}

interface Handlers {
  install?: (event: ExtendableEventLike) => void;
  activate?: (event: ExtendableEventLike) => void;
  fetch?: (event: FetchEventLike) => void;
}

/** One worker script running in its own scope, sharing the browser's caches and server. */
function worker(
  caches: FakeCaches,
  server: FakeServer,
  version: string,
  files: string[],
  checked?: Record<string, string>,
) {
  const handlers: Handlers = {};
  const claimed = jest.fn(async () => undefined);
  const scope = {
    addEventListener: (type: keyof Handlers, listener: Handlers[keyof Handlers]) => {
      // Keeps one listener per event type, so a later one would replace an earlier one.
      Object.assign(handlers, { [type]: listener });
    },
    caches: caches as unknown as CacheStorage,
    clients: { claim: claimed },
    location: { origin: ORIGIN },
    crypto: webcrypto,
    fetch: async (request: Request | string) =>
      new Response(await server.body(typeof request === 'string' ? request : request.url)),
  } as WorkerScopeLike;
  startServiceWorker(scope, { version, files, checked });

  const lifecycle = async (type: 'install' | 'activate') => {
    // The handler must call waitUntil before it returns, because work is read straight afterwards.
    // A rejected promise passes through to the test, which is how a failed install is seen.
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]?.({
      waitUntil: (promise) => {
        work = promise;
      },
    });
    await work;
  };
  /** The worker's answer to a request, or undefined when it lets the browser handle it. */
  const request = async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
    let answer: Promise<Response> | undefined;
    // A plain object, because the Request constructor refuses the mode "navigate".
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
    handlers.fetch?.({
      request,
      respondWith: (response) => {
        answer = response;
      },
    });
    // Undefined here means respondWith was not called while the handler ran, which leaves the
    // request to the browser.
    return answer === undefined ? undefined : (await answer).text();
  };
  return { lifecycle, request, claimed };
}

function setUp() {
  const server = new FakeServer();
  server.files.set(SHELL_PAGE, 'page v1');
  server.files.set('/app-1.js', 'code v1');
  const caches = new FakeCaches(server);
  return { server, caches };
}

describe('the app kept for offline use', () => {
  it("gives way to a new build: the new build's files are served and old caches go", async () => {
    const { server, caches } = setUp();
    // A cache under a foreign name, to show that activation removes only the worker's own old
    // ones.
    await caches.open('someone-else');
    const first = worker(caches, server, 'v1', [SHELL_PAGE, '/app-1.js']);
    await first.lifecycle('install');
    await first.lifecycle('activate');
    expect(first.claimed).toHaveBeenCalled();
    // The query is no obstacle: the kept entry is found under /app-1.js.
    expect(await first.request(`${ORIGIN}/app-1.js?t=123`)).toBe('code v1');

    server.files.set(SHELL_PAGE, 'page v2');
    server.files.set('/app-2.js', 'code v2');
    const second = worker(caches, server, 'v2', [SHELL_PAGE, '/app-2.js']);
    await second.lifecycle('install');
    // Installing v2 must leave v1's cache in place; it goes only when v2 activates.
    expect(await caches.keys()).toEqual(['someone-else', cacheName('v1'), cacheName('v2')]);
    await second.lifecycle('activate');
    expect(await caches.keys()).toEqual(['someone-else', cacheName('v2')]);

    server.online = false;
    expect(await second.request(`${ORIGIN}/app-2.js`)).toBe('code v2');
    // No file exists for this route, so the kept shell page has to answer the navigation.
    expect(await second.request(`${ORIGIN}/some/route`, { mode: 'navigate' })).toBe('page v2');
  });

  it('asks the network first for pages, and stands in with the kept page offline', async () => {
    const { server, caches } = setUp();
    const app = worker(caches, server, 'v1', [SHELL_PAGE, '/app-1.js']);
    await app.lifecycle('install');
    await app.lifecycle('activate');
    // The kept copy still reads "page v1", so the two texts tell which source answered.
    server.files.set('/', 'page from the network');
    expect(await app.request(`${ORIGIN}/`, { mode: 'navigate' })).toBe('page from the network');
    server.online = false;
    expect(await app.request(`${ORIGIN}/`, { mode: 'navigate' })).toBe('page v1');
  });

  // The POST and the foreign origin both use the path of a kept file, so only the method or the
  // origin can rule them out.
  it.each([
    ['a request to the API', `${ORIGIN}/api/text/getList`, 'GET'],
    ['a POST', `${ORIGIN}/app-1.js`, 'POST'],
    ['another origin', 'https://elsewhere.test/app-1.js', 'GET'],
    ['a file the build does not keep', `${ORIGIN}/e2e-page.html`, 'GET'],
  ])('leaves %s to the browser', async (_name, url, method) => {
    const { server, caches } = setUp();
    const app = worker(caches, server, 'v1', [SHELL_PAGE, '/app-1.js']);
    await app.lifecycle('install');
    expect(await app.request(url, { method })).toBeUndefined();
  });

  it("stays out while the server sends another build's page, and installs once it sends its own", async () => {
    const { server, caches } = setUp();
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    const current = worker(caches, server, 'v1', [SHELL_PAGE, '/app-1.js']);
    await current.lifecycle('install');
    await current.lifecycle('activate');
    // A deploy in progress: build v2's worker, but the page came from a server still on v1.
    server.files.set('/app-2.js', 'code v2');
    const files = [SHELL_PAGE, '/app-2.js'];
    // The server still sends "page v1", whose hash differs from the one expected for "page v2", so
    // this install must reject.
    const early = worker(caches, server, 'v2', files, { [SHELL_PAGE]: sha('page v2') });
    await expect(early.lifecycle('install')).rejects.toThrow(/another build/);
    // The failed install leaves no v2 cache behind, and v1's stays available.
    expect(await caches.keys()).toEqual([cacheName('v1')]);

    server.files.set(SHELL_PAGE, 'page v2');
    // Same version, files and hash as the early worker; only the server's page has changed, so
    // that alone lets the install succeed.
    const later = worker(caches, server, 'v2', files, { [SHELL_PAGE]: sha('page v2') });
    await later.lifecycle('install');
    await later.lifecycle('activate');
    expect(await caches.keys()).toEqual([cacheName('v2')]);
  });
});
