import {
  FILE_NAME_HEADER,
  SHARED_FILE_FIELD,
  SHARED_FILES_CACHE,
  sharedFileUrl,
} from './sharedFiles';

const LINK_FIELDS = ['title', 'text', 'url'] as const;

/** What the worker reads of a posted form (the browser's FormData, not React Native's). */
interface PostedForm {
  get(name: string): unknown;
  getAll(name: string): unknown[];
}

function isFile(value: unknown): value is File {
  return typeof value === 'object' && value !== null && 'size' in value && 'name' in value;
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The first non-empty file of the form's `file` field. */
function sharedFile(form: PostedForm): File | undefined {
  for (const value of form.getAll('file')) {
    if (isFile(value) && value.size > 0) return value;
  }
  return undefined;
}

/**
 * The service worker's receiver of the manifest's share target (a POST of
 * multipart/form-data). A shared file is kept in Cache Storage, replacing any kept before,
 * and the app opens with its id in the address, to import it once. A shared link or text
 * opens the app with `title`, `text` and `url` in the address, as a GET share would.
 */
export async function receiveShare(
  caches: CacheStorage,
  origin: string,
  request: Request,
  newId: () => string = randomId,
): Promise<Response> {
  const target = new URL('/', origin);
  let form: PostedForm;
  try {
    form = (await request.formData()) as unknown as PostedForm;
  } catch {
    return Response.redirect(target.href, 303);
  }
  const file = sharedFile(form);
  if (file) {
    const id = newId();
    const cache = await caches.open(SHARED_FILES_CACHE);
    // One share waits at a time: a file the app never took goes when the next one comes.
    for (const old of await cache.keys()) await cache.delete(old);
    await cache.put(
      new URL(sharedFileUrl(id), origin).href,
      new Response(file, {
        headers: {
          'Content-Type': file.type || 'application/octet-stream',
          [FILE_NAME_HEADER]: encodeURIComponent(file.name),
        },
      }),
    );
    target.searchParams.set(SHARED_FILE_FIELD, id);
  } else {
    for (const name of LINK_FIELDS) {
      const value = form.get(name);
      if (typeof value === 'string' && value !== '') target.searchParams.set(name, value);
    }
  }
  return Response.redirect(target.href, 303);
}
