import { User } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { decodeEntitiesExceptMarkup } from '@/platform/text';
import { outcomeOf } from '@/server/api';
import { type ApiResult, isApiError, isReply } from '@/server/client';
import { Globals } from '@/core/Globals';
import { SpeechFacade } from '@/speech/speechFacade';
import { Route, StoreKeys } from '@/model/storeKeys';

import { connection } from './offline/connection';
import { keptTexts } from './offline/keptTexts';
import type { ExtractedPage, FolderRecord, TextRecord } from './types';

const collator = new Intl.Collator(undefined, { numeric: true });

function byName(a: FolderRecord, b: FolderRecord): number {
  return collator.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/**
 * Class-level operations on texts and folders (server), language detection,
 * and the app's only calls into the speech engine. Server operations never
 * throw: a failed request gives an empty (undefined) result.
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

  /** Asks the server to extract a web page; the page's title and text, or undefined. */
  static async loadTextFromURL(url: string): Promise<ExtractedPage | undefined> {
    const reply = await Globals.api('/text/extract/fromURL', { url });
    return isReply(reply) ? reply : undefined;
  }

  /**
   * Stores a text (creates it without `uuid`, updates it with one). Changes
   * `record` in place: entities of the content are decoded, except `&lt;`,
   * `&gt;` and `&amp;`, so typed text never turns into markup, and `userUuid`
   * is set. Sends nothing and gives undefined when nobody is signed in.
   * A creation carries `creationKey` as its `Idempotency-Key`: sent again with
   * the same key (a retry whose reply was lost), it stores no second copy.
   */
  static async saveText(record: TextRecord, creationKey?: string): Promise<ApiResult<'/text/add'>> {
    const user = await User.current();
    if (!user) return undefined;
    if (typeof record.content === 'string') {
      record.content = decodeEntitiesExceptMarkup(record.content);
    }
    record.userUuid = user.uuid;
    const creating = !record.uuid;
    const reply = await (creating && creationKey
      ? Globals.api('/text/add', record, 'POST', { 'Idempotency-Key': creationKey })
      : Globals.api('/text/add', record));
    connection.noteRequest(record);
    // The stored text, so that it opens offline as it was saved.
    if (isReply(reply)) void keptTexts.keepText(user.uuid, reply);
    return reply;
  }

  /** Whether the request sent with `body` could not reach the server (no network, no answer). */
  static notSent(body: object): boolean {
    return outcomeOf(body)?.reached === false;
  }

  /**
   * What to tell the user when the server refused a save for its size: the
   * text is over the size limit, or the account's storage is full. Undefined
   * for any other reply.
   */
  static saveRefusal(reply: ApiResult<'/text/add'>): string | undefined {
    const code = isApiError(reply) ? reply.code : undefined;
    if (code === 'too_large') return 'This text is too large to save. Shorten it and try again.';
    if (code === 'storage_full') return 'Your storage is full. Delete some texts to save this one.';
    return undefined;
  }

  /** Deletes a text; gives the reply. */
  static async deleteText(uuid: string): Promise<ApiResult<'/text/delete'>> {
    const body = { uuid };
    const reply = await Globals.api('/text/delete', body);
    connection.noteRequest(body);
    return reply;
  }

  /**
   * The texts of the selected folder (all texts when none is selected), in the
   * server's order; undefined when nobody is signed in or the reply is no list.
   * Each list is kept on the device; when the server cannot be reached, the list
   * kept last for that folder stands in (`keptTexts.isFromDevice` tells).
   */
  static async getList(): Promise<TextRecord[] | undefined> {
    const user = await User.current();
    if (!user) return undefined;
    const folder = AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED);
    const folderUuid = typeof folder?.uuid === 'string' ? folder.uuid : '';
    const body = { userUuid: user.uuid, folderUuid };
    const reply = await Globals.api('/text/getList', body);
    if (connection.noteRequest(body)) return keptTexts.readList(user.uuid, folderUuid);
    if (!isReply(reply)) return undefined;
    void keptTexts.keepList(user.uuid, folderUuid, reply);
    return reply;
  }

  /**
   * Creates a folder (no `uuid`) or renames one (its `uuid`); gives the reply.
   * `fromDocument` marks a new folder as holding an imported document's parts.
   * Sends nothing and gives undefined when nobody is signed in.
   */
  static async addFolder(
    name: string,
    uuid?: string | null,
    fromDocument?: true,
  ): Promise<ApiResult<'/folder/add'>> {
    const user = await User.current();
    if (!user) return undefined;
    return Globals.api('/folder/add', {
      name,
      uuid: uuid || undefined,
      userUuid: user.uuid,
      ...(fromDocument ? { fromDocument } : {}),
    });
  }

  /** Deletes a folder; gives the reply. */
  static deleteFolder(uuid: string): Promise<ApiResult<'/folder/delete'>> {
    return Globals.api('/folder/delete', { uuid });
  }

  /**
   * Moves a text into a folder. Gives the moved text's updated record, or
   * undefined when the move failed (an error reply is no text to show).
   */
  static async setTextToFolder(
    textUuid: string,
    folderUuid: string,
  ): Promise<TextRecord | undefined> {
    const body = { textUuid, folderUuid };
    const reply = await Globals.api('/text/setFolder', body);
    connection.noteRequest(body);
    return isReply(reply) ? reply : undefined;
  }

  /**
   * Lists the user's folders sorted by name and stores them as the folder list
   * and the folder map. On an empty or error reply gives undefined and leaves
   * both stored as they were.
   */
  static async getFolders(): Promise<FolderRecord[] | undefined> {
    const user = await User.current();
    const body = { userUuid: user?.uuid };
    const reply = await Globals.api('/folder/list', body);
    // Out of reach of the server, the folders kept last stand in.
    const kept =
      connection.noteRequest(body) && user ? await keptTexts.readFolders(user.uuid) : undefined;
    if (!kept && !isReply(reply)) return undefined;
    const folders = [...(kept ?? (reply as FolderRecord[]))].sort(byName);
    if (!kept && user) void keptTexts.keepFolders(user.uuid, folders);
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
