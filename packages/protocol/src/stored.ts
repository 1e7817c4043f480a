import { Type } from 'typebox';

import { ReadingPosition } from './records.js';

const Uuid = Type.String({ minLength: 1 });
const AnyObject = Type.Object({}, { additionalProperties: true });

/**
 * What the app keeps on the device, by kind. The app checks each value it reads back against
 * these (emitted as stored.json); a value that fails counts as nothing stored. Maps whose
 * entries are checked one by one (default voices, positions) are only objects here, so one
 * damaged entry does not cost the others.
 */
export const STORED = {
  /** The signed-in user; name and email may be missing from an older record. */
  user: Type.Object(
    { uuid: Uuid, name: Type.Optional(Type.Unknown()), email: Type.Optional(Type.Unknown()) },
    { additionalProperties: true },
  ),
  /** The last login's token record (sealed on the device). */
  token: Type.Object(
    { accessToken: Type.Optional(Type.String()), uuid: Type.Optional(Type.String()) },
    { additionalProperties: true },
  ),
  language: Type.Object({ code: Type.String(), name: Type.String(), demoText: Type.String() }),
  /** A voice as the speech engine described it: the four fields the app reads, others kept. */
  voice: Type.Object(
    {
      id: Type.String(),
      name: Type.String(),
      language: Type.String(),
      quality: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    },
    { additionalProperties: true },
  ),
  /** Default voices by two-letter language code; each entry is a `voice`. */
  voices: AnyObject,
  flag: Type.Boolean(),
  rate: Type.Number({ minimum: 0.1, maximum: 10 }),
  /** When the default voices or the speed were last changed on this device or taken from the account. */
  speechAt: Type.String({
    minLength: 1,
    maxLength: 40,
    pattern: '^\\d{4}-\\d{2}-\\d{2}T[0-9:.]+Z$',
  }),
  /** The sleep timer's choice: minutes, the end of the text, or off. */
  sleep: Type.Union([
    Type.Literal('off'),
    Type.Literal('end'),
    Type.Literal(5),
    Type.Literal(15),
    Type.Literal(30),
    Type.Literal(45),
    Type.Literal(60),
  ]),
  /** The theme setting: follow the system, or always light or dark. */
  theme: Type.Union([Type.Literal('system'), Type.Literal('light'), Type.Literal('dark')]),
  /** The language detected for each text; each entry a two-letter code. */
  detected: AnyObject,
  /** Reading positions by text; each entry is a `position`. */
  positions: AnyObject,
  position: ReadingPosition,
  /** A text kept for offline reading. */
  keptText: Type.Object(
    { uuid: Uuid, title: Type.String(), content: Type.String() },
    { additionalProperties: true },
  ),
  /** A row of a kept list: what the list shows of a text; its content is kept apart. */
  keptRow: Type.Object({ uuid: Uuid, title: Type.String() }, { additionalProperties: true }),
  /** Of each text whose content is kept, by uuid, the `updatedAt` of the copy kept. */
  keptStamps: Type.Record(Type.String(), Type.String()),
  /** The uuids of a kept list, in the server's order. */
  keptList: Type.Array(Type.String()),
  keptFolders: Type.Array(
    Type.Object({ uuid: Uuid, name: Type.String() }, { additionalProperties: true }),
  ),
} as const;

/** The name of a kind of stored value. */
export type StoredKind = keyof typeof STORED;

/** The stored-value schemas as plain JSON (what stored.json holds). */
export function storedSchemas(): Record<StoredKind, unknown> {
  return JSON.parse(JSON.stringify(STORED)) as Record<StoredKind, unknown>;
}
