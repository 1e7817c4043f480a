import { matchesSchema } from '@nolvane/protocol/check';

import { STORED } from '@/model/storeKeys';
import { offlineShelf } from '@/platform/offline-shelf';
import type { OfflineShelf } from '@/platform/offline-shelf/types';

import type { FolderRecord, TextRecord } from '../types';

const textKey = (user: string, uuid: string) => `text:${user}:${uuid}`;
const listKey = (user: string, folder: string) => `list:${user}:${folder}`;
const foldersKey = (user: string) => `folders:${user}:`;

/** What tells two versions of a text apart without comparing their contents. */
function stampOf(text: TextRecord): string | undefined {
  return typeof text.updatedAt === 'string' ? text.updatedAt : undefined;
}

/**
 * Copies of the signed-in user's texts on the device, so the lists they were seen in can be
 * shown, and the texts opened and read, without the network. Only one user's texts are kept.
 */
export class KeptTexts {
  /** The stamp of each text written this run; an unchanged text is not written again. */
  private readonly written = new Map<string, string | undefined>();
  /** Lists that came from the device, not from the server. */
  private readonly fromDevice = new WeakSet<TextRecord[]>();
  private keptFor: string | undefined;

  constructor(private readonly shelf: OfflineShelf) {}

  /** Keeps `texts` as the list of `folder` ("" for all texts) of `user`. */
  async keepList(user: string, folder: string, texts: TextRecord[]): Promise<void> {
    if (this.keptFor !== user) await this.forgetOthers(user);
    const entries: [string, unknown][] = [];
    const uuids: string[] = [];
    for (const text of texts) {
      if (typeof text.uuid !== 'string' || text.uuid === '') continue;
      uuids.push(text.uuid);
      const key = textKey(user, text.uuid);
      const stamp = stampOf(text);
      if (stamp !== undefined && this.written.has(key) && this.written.get(key) === stamp) continue;
      entries.push([key, text]);
    }
    entries.push([listKey(user, folder), uuids]);
    if (!(await this.shelf.putMany(entries))) return;
    for (const [key, value] of entries) {
      if (key.startsWith('text:')) this.written.set(key, stampOf(value as TextRecord));
    }
    // All the user's texts: any other text kept for them is gone from the server.
    if (folder === '') {
      const listed = new Set(uuids.map((uuid) => textKey(user, uuid)));
      const gone = (await this.shelf.keysWith(textKey(user, ''))).filter((k) => !listed.has(k));
      await this.shelf.deleteMany(gone);
      for (const key of gone) this.written.delete(key);
    }
  }

  /** Keeps one text of `user` as the server now holds it (after a save). */
  async keepText(user: string, text: TextRecord): Promise<void> {
    if (typeof text.uuid !== 'string' || text.uuid === '' || this.keptFor !== user) return;
    const key = textKey(user, text.uuid);
    if (await this.shelf.putMany([[key, text]])) this.written.set(key, stampOf(text));
  }

  /**
   * The list of `folder` of `user` as last kept, with the texts still kept; undefined when
   * none was kept. Entries that are not texts are skipped.
   */
  async readList(user: string, folder: string): Promise<TextRecord[] | undefined> {
    const [uuids] = await this.shelf.getMany([listKey(user, folder)]);
    if (!matchesSchema(STORED.keptList, uuids)) return undefined;
    const found = await this.shelf.getMany((uuids as string[]).map((uuid) => textKey(user, uuid)));
    const texts = found.filter((value): value is TextRecord =>
      matchesSchema(STORED.keptText, value),
    );
    this.fromDevice.add(texts);
    return texts;
  }

  /** Keeps the folders of `user`, so the drawer and the rows' folder lines show them offline. */
  async keepFolders(user: string, folders: FolderRecord[]): Promise<void> {
    if (this.keptFor !== user) await this.forgetOthers(user);
    await this.shelf.putMany([[foldersKey(user), folders]]);
  }

  /** The folders of `user` as last kept, or undefined. */
  async readFolders(user: string): Promise<FolderRecord[] | undefined> {
    const [kept] = await this.shelf.getMany([foldersKey(user)]);
    return matchesSchema(STORED.keptFolders, kept) ? (kept as FolderRecord[]) : undefined;
  }

  /** Whether `list` came from the device rather than from the server. */
  isFromDevice(list: TextRecord[] | undefined): boolean {
    return list !== undefined && this.fromDevice.has(list);
  }

  /** Removes everything kept (nobody is signed in any more). */
  async forget(): Promise<void> {
    this.keptFor = undefined;
    this.written.clear();
    await this.shelf.clear();
  }

  /** Makes `user` the one whose texts are kept: anyone else's go. */
  private async forgetOthers(user: string): Promise<void> {
    const keys: string[] = [];
    for (const kind of ['text:', 'list:', 'folders:'])
      keys.push(...(await this.shelf.keysWith(kind)));
    const own = [textKey(user, ''), listKey(user, ''), foldersKey(user)];
    await this.shelf.deleteMany(keys.filter((key) => !own.some((p) => key.startsWith(p))));
    this.keptFor = user;
  }
}

/** The app's kept texts. */
export const keptTexts = new KeptTexts(offlineShelf);
