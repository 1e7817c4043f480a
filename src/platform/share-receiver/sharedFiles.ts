/**
 * Where the web app keeps a file shared into it until the app has taken it: the service
 * worker puts it in this cache and opens the app with its id in the address.
 */
export const SHARED_FILES_CACHE = 'nolvane-shared-files';
/** The address (path) the manifest's share target posts to. */
export const SHARE_TARGET_PATH = '/share-target';
/** The address field that names a kept file. */
export const SHARED_FILE_FIELD = 'sharedFile';
/** The header of a kept file that holds its name, percent-encoded. */
export const FILE_NAME_HEADER = 'X-File-Name';

/** The cache address of the kept file `id`. */
export function sharedFileUrl(id: string): string {
  return `/shared-files/${encodeURIComponent(id)}`;
}

/** Whether a shared item is a file (rather than a link or words). */
export function isSharedFile(item: { contentUri: string; filePath: string }): boolean {
  return item.contentUri !== '' || item.filePath !== '';
}
