// Node's own Request, FormData and File: the multipart body is built as a browser builds it.
import { receiveShare } from './shareTarget';
import { FILE_NAME_HEADER, SHARED_FILES_CACHE } from './sharedFiles';

const ORIGIN = 'https://app.test';

/** Enough of Cache Storage for the receiver: whole responses kept by address. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    // The same name gives the same map on every call, so a second share sees what the first one
    // kept.
    if (!store) this.stores.set(name, (store = new Map()));
    // A constant keeps its narrowed type inside the closures below; the reassigned `store` would
    // count as possibly undefined there.
    const kept = store;
    return {
      put: async (url: string, response: Response) => void kept.set(url, response),
      // A response body can be read only once, so a copy is given out and the kept one stays
      // readable.
      match: async (url: string) => kept.get(url)?.clone(),
      keys: async () => [...kept.keys()],
      delete: async (url: string) => kept.delete(url),
    };
  }
}

/** A share posted as the browser posts it: multipart/form-data built by a real FormData. */
function posted(fields: Record<string, string>, file?: File): Request {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', file);
  // No content type is set by hand: the request derives it from the form, with the boundary that
  // `formData()` needs to split the body.
  return new Request(`${ORIGIN}/share-target`, {
    method: 'POST',
    body: form as unknown as BodyInit,
  });
}

async function receive(caches: FakeCaches, request: Request, id = 'id-1') {
  // The fixed id replaces the random one, so the address and the cache key can be compared
  // exactly. A reply without a location fails in `new URL('')`.
  const reply = await receiveShare(caches as unknown as CacheStorage, ORIGIN, request, () => id);
  return { status: reply.status, to: new URL(reply.headers.get('location') ?? '') };
}

describe('the share target receiver', () => {
  it('keeps a shared file with its type and name, and opens the app naming it', async () => {
    const caches = new FakeCaches();
    // The byte 255 is never valid in UTF-8, so a file passed through text on its way to the cache
    // would come out changed.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255]);
    const file = new File([bytes], 'Été notes.pdf', { type: 'application/pdf' });
    const { status, to } = await receive(caches, posted({ title: 'Été notes.pdf' }, file));

    expect(status).toBe(303);
    expect(to.origin + to.pathname).toBe(`${ORIGIN}/`);
    // The posted title is missing from the address: once a file is found, the link fields are not
    // read.
    expect([...to.searchParams]).toEqual([['sharedFile', 'id-1']]);
    const kept = caches.stores.get(SHARED_FILES_CACHE)?.get(`${ORIGIN}/shared-files/id-1`);
    expect(kept?.headers.get('content-type')).toBe('application/pdf');
    // The name travels percent-encoded in the header, so it has to be decoded before comparing.
    expect(decodeURIComponent(kept?.headers.get(FILE_NAME_HEADER) ?? '')).toBe('Été notes.pdf');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(bytes);
  });

  it('keeps one share at a time: a file never taken goes when the next comes', async () => {
    const caches = new FakeCaches();
    await receive(caches, posted({}, new File(['one'], 'one.txt')), 'first');
    await receive(caches, posted({}, new File(['two'], 'two.txt')), 'second');
    // The second call deletes each kept key before it stores its own file, so `first` is gone and
    // only `second` remains.
    expect([...(caches.stores.get(SHARED_FILES_CACHE)?.keys() ?? [])]).toEqual([
      `${ORIGIN}/shared-files/second`,
    ]);
  });

  // The file in the second row has size 0 and counts as no file, so the text fields are used
  // instead.
  it.each([
    ['a link', { title: 'News', url: 'https://example.org/a' }, undefined],
    [
      'a text holding a link, with an empty file field',
      { text: 'see https://example.org/a' },
      new File([], ''),
    ],
  ])('opens the app with %s in the address, as a GET share does', async (_case, fields, file) => {
    const caches = new FakeCaches();
    const { status, to } = await receive(caches, posted(fields, file));
    expect(status).toBe(303);
    // Fields pass through unchanged and absent ones are not added; the link inside the text is not
    // pulled out at this stage.
    expect(Object.fromEntries(to.searchParams)).toEqual(fields);
    // Without a file the cache is never opened, so there is no store and the size falls back to 0.
    expect(caches.stores.get(SHARED_FILES_CACHE)?.size ?? 0).toBe(0);
  });

  it('opens the app at its start when the post is no form', async () => {
    // The body never contains the boundary `x` named in the header, so `formData()` rejects and
    // the receiver redirects to the bare start address.
    const request = new Request(`${ORIGIN}/share-target`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: 'not a form',
    });
    const { status, to } = await receive(new FakeCaches(), request);
    expect(status).toBe(303);
    expect(to.href).toBe(`${ORIGIN}/`);
  });
});
