import { matchesSchema } from '@nolvane/protocol/check';

import { STORED } from '@/model/storeKeys';
import { offlineShelf } from '@/platform/offline-shelf';
import type { OfflineShelf } from '@/platform/offline-shelf/types';

import { rowOf } from '../preview';
import type { FolderRecord, ListedText, TextRecord } from '../types';

const textKey = (user: string, uuid: string) => `text:${user}:${uuid}`;
const rowKey = (user: string, uuid: string) => `row:${user}:${uuid}`;
const listKey = (user: string, folder: string) => `list:${user}:${folder}`;
const foldersKey = (user: string) => `folders:${user}:`;
const stampsKey = (user: string) => `stamps:${user}:`;
const KINDS = ['text:', 'row:', 'list:', 'folders:', 'stamps:'];

const hasUuid = (text: { uuid?: unknown }): text is { uuid: string } =>
  typeof text.uuid === 'string' && text.uuid !== '';

/**
 * Copies of the signed-in user's texts on the device, so the lists they were seen in can be
 * shown, and the texts opened and read, without the network. A list keeps its rows; a text's
 * content is kept apart, once it was opened, saved or fetched in the background, with the
 * `updatedAt` of the copy, so a copy that is still current opens without the network. Only
 * one user's texts are kept.
 */
export class KeptTexts {
  /** Each row written this run, as its JSON: an unchanged row is not written again. */
  private readonly written = new Map<string, string>();
  /** Lists that came from the device, not from the server. */
  private readonly fromDevice = new WeakSet<ListedText[]>();
  private keptFor: string | undefined;
  /** Counts the times everything kept went (sign-out): work begun before stops. */
  private forgotten = 0;
  /** Of each kept content, the `updatedAt` of its copy; read from the device once a run. */
  private stamps: Promise<Record<string, string>> | undefined;

  constructor(private readonly shelf: OfflineShelf) {}

  /** Keeps `rows` as the list of `folder` ("" for all texts) of `user`. */
  async keepList(user: string, folder: string, rows: ListedText[]): Promise<void> {
    if (this.keptFor !== user) await this.forgetOthers(user);
    const entries: [string, unknown][] = [];
    const uuids: string[] = [];
    for (const row of rows) {
      if (!hasUuid(row)) continue;
      uuids.push(row.uuid);
      const key = rowKey(user, row.uuid);
      // A whole text (from an older list) is kept as its row, its content apart.
      const shown = typeof row.content === 'string' ? rowOf(row as TextRecord) : row;
      const json = JSON.stringify(shown);
      if (this.written.get(key) === json) continue;
      entries.push([key, shown]);
    }
    entries.push([listKey(user, folder), uuids]);
    if (!(await this.shelf.putMany(entries))) return;
    for (const [key, value] of entries) {
      if (key.startsWith('row:')) this.written.set(key, JSON.stringify(value));
    }
    // All the user's texts: any other text kept for them is gone from the server.
    if (folder === '') await this.keepOnly(user, new Set(uuids));
  }

  /** Keeps one whole text of `user` as the server now holds it (opened, fetched or saved). */
  async keepText(user: string, text: TextRecord): Promise<void> {
    if (!hasUuid(text) || this.keptFor !== user) return;
    const stamps = await this.stampsOf(user);
    if (typeof text.updatedAt === 'string') stamps[text.uuid] = text.updatedAt;
    else delete stamps[text.uuid];
    const row = rowOf(text);
    const key = rowKey(user, text.uuid);
    const saved = await this.shelf.putMany([
      [textKey(user, text.uuid), text],
      [key, row],
      [stampsKey(user), stamps],
    ]);
    if (saved) this.written.set(key, JSON.stringify(row));
  }

  /**
   * The list of `folder` of `user` as last kept, with the rows still kept; undefined when
   * none was kept. Entries that are not rows are skipped.
   */
  async readList(user: string, folder: string): Promise<ListedText[] | undefined> {
    const [uuids] = await this.shelf.getMany([listKey(user, folder)]);
    if (!matchesSchema(STORED.keptList, uuids)) return undefined;
    const listed = uuids as string[];
    const found = await this.shelf.getMany(listed.map((uuid) => rowKey(user, uuid)));
    // A list kept by an older version has whole texts in place of rows.
    const missing = listed.filter((_uuid, index) => found[index] === undefined);
    const whole =
      missing.length === 0
        ? []
        : await this.shelf.getMany(missing.map((uuid) => textKey(user, uuid)));
    const older = new Map(missing.map((uuid, index) => [uuid, whole[index]]));
    const rows = listed
      .map((uuid, index) => found[index] ?? older.get(uuid))
      .map((value) => (matchesSchema(STORED.keptText, value) ? rowOf(value as TextRecord) : value))
      .filter((value): value is ListedText => matchesSchema(STORED.keptRow, value));
    this.fromDevice.add(rows);
    return rows;
  }

  /** The whole text `uuid` of `user` as last kept, or undefined. */
  async readText(user: string, uuid: string): Promise<TextRecord | undefined> {
    const [text] = await this.shelf.getMany([textKey(user, uuid)]);
    return matchesSchema(STORED.keptText, text) ? (text as TextRecord) : undefined;
  }

  /** Whether the device keeps the content of `row` as the row's version of it. */
  async holdsCurrent(user: string, row: ListedText): Promise<boolean> {
    if (!hasUuid(row) || this.keptFor !== user) return false;
    const stamp = (await this.stampsOf(user))[row.uuid];
    return stamp !== undefined && stamp === row.updatedAt;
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

  /** Changes whenever what was kept goes: a fetch begun before keeps nothing after. */
  get era(): number {
    return this.forgotten;
  }

  /** Whether the device keeps texts at all (a browser does; the phone reads from the server). */
  get keeps(): boolean {
    return this.shelf.keeps;
  }

  /** Whether `list` came from the device rather than from the server. */
  isFromDevice(list: ListedText[] | undefined): boolean {
    return list !== undefined && this.fromDevice.has(list);
  }

  /** Removes everything kept (nobody is signed in any more). */
  async forget(): Promise<void> {
    this.forgotten += 1;
    this.keptFor = undefined;
    this.stamps = undefined;
    this.written.clear();
    await this.shelf.clear();
  }

  private stampsOf(user: string): Promise<Record<string, string>> {
    this.stamps ??= this.shelf
      .getMany([stampsKey(user)])
      .then(([kept]) =>
        matchesSchema(STORED.keptStamps, kept) ? { ...(kept as Record<string, string>) } : {},
      );
    return this.stamps;
  }

  /** Removes the rows and contents of `user`'s texts that are not in `listed`. */
  private async keepOnly(user: string, listed: Set<string>): Promise<void> {
    const gone: string[] = [];
    for (const prefix of [rowKey(user, ''), textKey(user, '')]) {
      const keys = await this.shelf.keysWith(prefix);
      gone.push(...keys.filter((key) => !listed.has(key.slice(prefix.length))));
    }
    if (gone.length === 0) return;
    await this.shelf.deleteMany(gone);
    for (const key of gone) this.written.delete(key);
    const stamps = await this.stampsOf(user);
    for (const uuid of Object.keys(stamps)) if (!listed.has(uuid)) delete stamps[uuid];
    await this.shelf.putMany([[stampsKey(user), stamps]]);
  }

  /** Makes `user` the one whose texts are kept: anyone else's go. */
  private async forgetOthers(user: string): Promise<void> {
    const keys: string[] = [];
    for (const kind of KINDS) keys.push(...(await this.shelf.keysWith(kind)));
    const own = KINDS.map((kind) => `${kind}${user}:`);
    await this.shelf.deleteMany(keys.filter((key) => !own.some((p) => key.startsWith(p))));
    this.keptFor = user;
    this.stamps = undefined;
  }
}

/** The app's kept texts. */
export const keptTexts = new KeptTexts(offlineShelf);
