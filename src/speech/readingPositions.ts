import { matchesSchema } from '@nolvane/protocol/check';
import { positionFits } from '@nolvane/protocol/position';

import { Globals } from '@/core/Globals';
import type { ReadingPosition, TextRecord } from '@/model/records';
import { STORED, StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

export type { ReadingPosition } from '@/model/records';

/** Field of a text record that carries its position to and from the server. */
export const POSITION_FIELD = 'readingPosition';

/** Positions kept on the device; the oldest go first. */
const KEPT_ON_DEVICE = 300;

/** The value as a position (the protocol's, as the server takes it), or undefined. */
export function asPosition(value: unknown): ReadingPosition | undefined {
  if (!matchesSchema(STORED.position, value)) return undefined;
  const position = value as ReadingPosition;
  return positionFits(position) ? position : undefined;
}

type PositionMap = Record<string, ReadingPosition>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asPositionMap(value: unknown): PositionMap {
  const map: PositionMap = {};
  if (!isRecord(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    const position = asPosition(entry);
    if (position) map[key] = position;
  }
  return map;
}

/** FNV-1a of a text, as 8 hex digits. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The key a text's position is kept under on the device: its `uuid`, or for a
 * text never saved a fingerprint of its title and content, so the same page
 * brought in again finds its place.
 */
export function textKey(record: Pick<TextRecord, 'uuid' | 'title'> & { content?: string }): string {
  if (typeof record.uuid === 'string' && record.uuid !== '') return record.uuid;
  return `draft:${fingerprint(`${String(record.title ?? '')}\n${String(record.content ?? '')}`)}`;
}

/** The newer of two positions (either may be missing). */
export function newer(
  a: ReadingPosition | undefined,
  b: ReadingPosition | undefined,
): ReadingPosition | undefined {
  if (!a) return b;
  if (!b) return a;
  return b.at > a.at ? b : a;
}

/** The position the device keeps for a key, read at once from what the store holds. */
export function positionsOnDevice(value: unknown, key: string): ReadingPosition | undefined {
  return asPositionMap(value)[key];
}

/** Where reading of `record` stopped: the newer of the record's own and the device's. */
export async function storedPosition(
  record: Pick<TextRecord, 'uuid' | 'title'> & { content?: string } & Record<string, unknown>,
): Promise<ReadingPosition | undefined> {
  const map = asPositionMap(
    await AppStore.get(StoreKeys.ReadingPositions.STORE_POSITIONS, 'local'),
  );
  return newer(asPosition(record[POSITION_FIELD]), map[textKey(record)]);
}

/** Keeps a position on the device under `key`, dropping the oldest past the limit. */
export async function keepOnDevice(key: string, position: ReadingPosition): Promise<void> {
  const map = asPositionMap(
    await AppStore.get(StoreKeys.ReadingPositions.STORE_POSITIONS, 'local'),
  );
  map[key] = position;
  const kept = Object.entries(map);
  if (kept.length > KEPT_ON_DEVICE) {
    kept
      .sort(([, a], [, b]) => (a.at < b.at ? -1 : 1))
      .slice(0, kept.length - KEPT_ON_DEVICE)
      .forEach(([old]) => delete map[old]);
  }
  void AppStore.set(StoreKeys.ReadingPositions.STORE_POSITIONS, map, 'local');
}

/**
 * Tells the server where reading of the saved text `uuid` stopped. Only the
 * position changes: the text's content and its place in the list stay.
 * A failure is silent: the device keeps the position, and the newer one wins
 * when the text is next opened.
 */
export async function sendPosition(uuid: string, position: ReadingPosition): Promise<void> {
  await Globals.api('/text/setPosition', { uuid, [POSITION_FIELD]: position });
}

/** How far a text was read: not at all, a fraction of its lines, or to the end. */
export type Progress = { kind: 'none' } | { kind: 'part'; fraction: number } | { kind: 'done' };

export function progressOf(position: ReadingPosition | undefined): Progress {
  if (!position || position.lines === 0 || position.line === 0) return { kind: 'none' };
  if (position.line >= position.lines) return { kind: 'done' };
  return { kind: 'part', fraction: position.line / position.lines };
}
