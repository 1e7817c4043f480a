import { StoreKeys } from '@/model/storeKeys';

/** The store keys of the folder list and the selected folder (all "memory"). */
export class Folders {
  /** The user's folders, a list of `FolderRecord` sorted by name. */
  static readonly STORE_FOLDERS = StoreKeys.Folders.STORE_FOLDERS;
  /** The same folders as a map from `uuid` to `FolderRecord`. */
  static readonly STORE_FOLDERS_MAP = StoreKeys.Folders.STORE_FOLDERS_MAP;
  /** Signal: the folder list changed and should be listed again. */
  static readonly RELOAD_FOLDERS = StoreKeys.Folders.RELOAD_FOLDERS;
  /** The `FolderRecord` whose texts the list shows; empty for all texts. */
  static readonly FOLDER_SELECTED = StoreKeys.Folders.FOLDER_SELECTED;
}
