import { Type, type Static } from 'typebox';

const Voice = Type.Union([
  Type.Object({}, { additionalProperties: true }),
  Type.String(),
  Type.Null(),
]);
const MaybeUuid = Type.Union([Type.String(), Type.Null()]);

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
  },
  { additionalProperties: true },
);
export type StoredText = Static<typeof TextRecord>;

/**
 * Without `uuid` it creates a text; with it, it updates that text. Other fields (the app sends
 * back whatever a reply held) are dropped before the handler sees them: nothing unknown is stored.
 */
export const TextAddBody = Type.Object(
  {
    uuid: Type.Optional(MaybeUuid),
    title: Type.String(),
    content: Type.String(),
    voice: Type.Optional(Voice),
    folderUuid: Type.Optional(MaybeUuid),
    userUuid: Type.Optional(MaybeUuid),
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
]);
