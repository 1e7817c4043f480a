import { Type, type Static } from 'typebox';

const Voice = Type.Union([
  Type.Object({}, { additionalProperties: true }),
  Type.String(),
  Type.Null(),
]);
const MaybeUuid = Type.Union([Type.String(), Type.Null()]);

/** Longest text the server keeps, in lines; far beyond any text that fits the size limit. */
const MAX_LINES = 10_000_000;

/**
 * Where reading of a text stopped: `line` is the line to go on from among `lines` (equal
 * means read to the end); `at` is when the client kept it, so the newer of two copies wins.
 */
export const ReadingPosition = Type.Object(
  {
    line: Type.Integer({ minimum: 0, maximum: MAX_LINES }),
    lines: Type.Integer({ minimum: 0, maximum: MAX_LINES }),
    at: Type.String({ minLength: 1, maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T[0-9:.]+Z$' }),
  },
  { additionalProperties: false },
);
export type Position = Static<typeof ReadingPosition>;
const MaybePosition = Type.Union([ReadingPosition, Type.Null()]);

/**
 * A stored text as the server gives it back: `voice` is the JSON text of the voice record or
 * "null"; `folderUuid` is null when the text is in no folder. Fields the app sent that the
 * server does not know come back too.
 */
export const TextRecord = Type.Object(
  {
    uuid: Type.String(),
    title: Type.String(),
    content: Type.String(),
    voice: Type.String(),
    folderUuid: MaybeUuid,
    userUuid: Type.String(),
    createdAt: Type.String(),
    updatedAt: Type.String(),
    readingPosition: MaybePosition,
  },
  { additionalProperties: true },
);
export type StoredText = Static<typeof TextRecord>;

/**
 * Without `uuid` it creates a text; with it, it updates that text. Other fields (the app sends
 * back whatever a reply held) are dropped before the handler sees them: nothing unknown is stored.
 * `readingPosition` left out keeps the stored one, so a client that does not know it loses
 * nothing. An update with `uuid` and `readingPosition` but without title and content changes
 * only the position.
 */
export const TextAddBody = Type.Object(
  {
    uuid: Type.Optional(MaybeUuid),
    title: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
    voice: Type.Optional(Voice),
    folderUuid: Type.Optional(MaybeUuid),
    userUuid: Type.Optional(MaybeUuid),
    readingPosition: Type.Optional(MaybePosition),
  },
  { additionalProperties: false },
);
export type TextInput = Static<typeof TextAddBody>;

export const TextListBody = Type.Object({
  userUuid: Type.Optional(MaybeUuid),
  folderUuid: Type.Optional(MaybeUuid),
});

export const TextDeleteBody = Type.Object({ uuid: Type.String() });

export const TextSetFolderBody = Type.Object({
  textUuid: Type.String(),
  folderUuid: Type.Optional(MaybeUuid),
});

/** Fields the server sets itself; a copy sent back by the app is not kept as an unknown field. */
export const SERVER_FIELDS = new Set([
  'uuid',
  'title',
  'content',
  'voice',
  'folderUuid',
  'userUuid',
  'createdAt',
  'updatedAt',
  'readingPosition',
]);
