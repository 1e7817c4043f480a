import type { ApiReply } from '@nolvane/protocol';

import { User } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { decodeEntitiesExceptMarkup } from '@/platform/text';
import type { Outcome } from '@/server/outcome';
import { Globals } from '@/core/Globals';
import { SpeechFacade } from '@/speech/speechFacade';
import { Route, StoreKeys } from '@/model/storeKeys';

import { fetchContents } from './offline/fetchContents';
import { keptTexts } from './offline/keptTexts';
import type { FolderRecord, ListedText, TextRecord } from './types';

/** How opening a text of the list ended: the whole text, or why there is none. */
export type Opened =
  | { kind: 'ok'; text: TextRecord }
  /** Deleted meanwhile (on another device). */
  | { kind: 'gone' }
  /** Out of reach of the server, and the device keeps no copy. */
  | { kind: 'unreachable' }
  | { kind: 'failed' };

const collator = new Intl.Collator(undefined, { numeric: true });

/** Asks a save or a move to answer with the text's row, not the content the app has. */
const MINIMAL = { Prefer: 'return=minimal' };

/** The text a save stored: the server's record, or its row with the content that was sent. */
function storedText(saved: ApiReply<'/text/add'>, content: string): TextRecord {
  if ('content' in saved && typeof saved.content === 'string') return saved;
  const { preview: _preview, size: _size, ...fields } = saved as ListedText;
  return { ...fields, content };
}

function byName(a: FolderRecord, b: FolderRecord): number {
  return collator.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/**
 * Class-level operations on texts and folders (server), language detection,
 * and the app's only calls into the speech engine. Server operations never
 * throw: each gives how its request ended, and those that need a signed-in user
 * give undefined, sending nothing, without one.
 */
export class TextController {
  static readonly status = SpeechFacade.status;

  // The speech operations are the facade's, looked up at each call.
  static play: typeof SpeechFacade.play = (...args) => SpeechFacade.play(...args);
  static stop: typeof SpeechFacade.stop = () => SpeechFacade.stop();
  static testVoice: typeof SpeechFacade.testVoice = (...args) => SpeechFacade.testVoice(...args);
  static voices: typeof SpeechFacade.voices = () => SpeechFacade.voices();

  /**
   * The language code of `text` from the detection service, or undefined when
   * it names none. Rejects when the service cannot be reached or answers
   * something that is not JSON.
   */
  static detectLanguage: typeof SpeechFacade.detectLanguage = (text) =>
    SpeechFacade.detectLanguage(text);

  /**
   * Asks the server to extract the text at an address: a web page, or a document file the
   * address answers with. Under a `creationKey` (its `Idempotency-Key`) a long document is
   * saved by the server as a folder of texts, once however often it is sent, and the reply
   * names that folder; without one it comes back in parts.
   */
  static loadTextFromURL(
    url: string,
    creationKey?: string,
  ): Promise<Outcome<'/text/extract/fromURL'>> {
    return creationKey === undefined
      ? Globals.request('/text/extract/fromURL', { url })
      : Globals.request('/text/extract/fromURL', { url }, 'POST', {
          'Idempotency-Key': creationKey,
        });
  }

  /**
   * Gives up the import sent under `key`: the server saves nothing of it, or deletes what it
   * saved already. Tried twice, as it may cross a failing connection.
   */
  static async cancelImport(key: string): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const outcome = await Globals.request('/text/import/cancel', { key });
      if (outcome.kind !== 'unreachable') break;
    }
    void AppStore.set(StoreKeys.Folders.RELOAD_FOLDERS);
    void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
  }

  /**
   * Stores a text (creates it without `uuid`, updates it with one). Changes
   * `record` in place: entities of the content are decoded, except `&lt;`,
   * `&gt;` and `&amp;`, so typed text never turns into markup, and `userUuid`
   * is set. Sends nothing and gives undefined when nobody is signed in.
   * A creation carries `creationKey` as its `Idempotency-Key`: sent again with
   * the same key (a retry whose reply was lost), it stores no second copy.
   */
  static async saveText(
    record: TextRecord,
    creationKey?: string,
  ): Promise<Outcome<'/text/add'> | undefined> {
    const user = await User.current();
    if (!user) return undefined;
    if (typeof record.content === 'string') {
      record.content = decodeEntitiesExceptMarkup(record.content);
    }
    record.userUuid = user.uuid;
    const creating = !record.uuid;
    const headers =
      creating && creationKey ? { ...MINIMAL, 'Idempotency-Key': creationKey } : MINIMAL;
    const outcome = await Globals.request('/text/add', record, 'POST', headers);
    // The stored text, so that it opens offline as it was saved.
    if (outcome.kind === 'ok') {
      void keptTexts.keepText(user.uuid, storedText(outcome.reply, record.content));
    }
    return outcome;
  }

  /** Deletes a text. */
  static deleteText(uuid: string): Promise<Outcome<'/text/delete'>> {
    return Globals.request('/text/delete', { uuid });
  }

  /**
   * The rows of the texts of the selected folder (all texts when none is selected),
   * in the server's order, without their contents; undefined when nobody is signed in
   * or the reply is no list. Each list is kept on the device, and the contents of its
   * texts are fetched in the background for reading offline; when the server cannot be
   * reached, the list kept last for that folder stands in (`keptTexts.isFromDevice` tells).
   */
  static async getList(): Promise<ListedText[] | undefined> {
    const user = await User.current();
    if (!user) return undefined;
    const folder = AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED);
    const folderUuid = typeof folder?.uuid === 'string' ? folder.uuid : '';
    const outcome = await Globals.request('/text/getRows', { userUuid: user.uuid, folderUuid });
    switch (outcome.kind) {
      case 'ok': {
        const era = keptTexts.era;
        void keptTexts
          .keepList(user.uuid, folderUuid, outcome.reply)
          .then(() => fetchContents(user.uuid, outcome.reply, era));
        return outcome.reply;
      }
      case 'unreachable':
        return keptTexts.readList(user.uuid, folderUuid);
      case 'refused':
        return undefined;
    }
  }

  /**
   * The whole text of a row of the list: the device's copy when it is the row's version,
   * else the server's (kept on the device for next time); out of reach of the server, the
   * copy the device keeps, whichever version it is.
   */
  static async getText(row: ListedText): Promise<Opened> {
    if (typeof row.content === 'string') return { kind: 'ok', text: row as TextRecord };
    const user = await User.current();
    const uuid = row.uuid ?? '';
    if (!user || uuid === '') return { kind: 'failed' };
    // The row is newer than the copy in what a save leaves alone: its folder, its position.
    const { preview: _preview, size: _size, ...fresh } = row;
    const kept = async () => {
      const text = await keptTexts.readText(user.uuid, uuid);
      return text && { ...text, ...fresh, content: text.content };
    };
    if (await keptTexts.holdsCurrent(user.uuid, row)) {
      const text = await kept();
      if (text) return { kind: 'ok', text };
    }
    const outcome = await Globals.request('/text/get', { uuid });
    switch (outcome.kind) {
      case 'ok':
        void keptTexts.keepText(user.uuid, outcome.reply);
        return { kind: 'ok', text: outcome.reply };
      case 'unreachable': {
        const text = await kept();
        return text ? { kind: 'ok', text } : { kind: 'unreachable' };
      }
      case 'refused':
        return outcome.code === 'not_found' ? { kind: 'gone' } : { kind: 'failed' };
    }
  }

  /**
   * Creates a folder (no `uuid`; `fromDocument` for one that holds an imported document's
   * parts) or renames one (its `uuid`).
   * Sends nothing and gives undefined when nobody is signed in.
   */
  static async addFolder(
    name: string,
    uuid?: string | null,
    fromDocument = false,
  ): Promise<Outcome<'/folder/add'> | undefined> {
    const user = await User.current();
    if (!user) return undefined;
    return Globals.request('/folder/add', {
      name,
      uuid: uuid || undefined,
      userUuid: user.uuid,
      ...(fromDocument ? { fromDocument } : {}),
    });
  }

  /** Deletes a folder. */
  static deleteFolder(uuid: string): Promise<Outcome<'/folder/delete'>> {
    return Globals.request('/folder/delete', { uuid });
  }

  /** Moves a text into a folder; an `ok` outcome carries the moved text's updated row. */
  static setTextToFolder(
    textUuid: string,
    folderUuid: string,
  ): Promise<Outcome<'/text/setFolder'>> {
    return Globals.request('/text/setFolder', { textUuid, folderUuid }, 'POST', MINIMAL);
  }

  /**
   * Lists the user's folders sorted by name and stores them as the folder list
   * and the folder map. On an empty or error reply gives undefined and leaves
   * both stored as they were.
   */
  static async getFolders(): Promise<FolderRecord[] | undefined> {
    const user = await User.current();
    const outcome = await Globals.request('/folder/list', { userUuid: user?.uuid });
    let folders: FolderRecord[];
    switch (outcome.kind) {
      case 'ok':
        folders = [...outcome.reply].sort(byName);
        if (user) void keptTexts.keepFolders(user.uuid, folders);
        break;
      case 'unreachable': {
        // Out of reach of the server, the folders kept last stand in.
        const kept = user ? await keptTexts.readFolders(user.uuid) : undefined;
        if (!kept) return undefined;
        folders = [...kept].sort(byName);
        break;
      }
      case 'refused':
        return undefined;
    }
    const map: Record<string, FolderRecord> = {};
    for (const folder of folders) map[folder.uuid] = folder;
    void AppStore.set(StoreKeys.Folders.STORE_FOLDERS, folders);
    void AppStore.set(StoreKeys.Folders.STORE_FOLDERS_MAP, map);
    return folders;
  }

  /** Takes the main screen back to the list of all texts. */
  static seeAllTexts(): void {
    void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, null);
    void AppStore.set(StoreKeys.Globals.routerMain, Route.textList);
  }
}

export type { ReadingStatus } from '@/speech/speechFacade';
