import { Type, type Static } from 'typebox';

/** An id field that the app sends as null when it holds nothing. */
const MaybeUuid = Type.Union([Type.String(), Type.Null()]);

export const FolderRecord = Type.Object({ uuid: Type.String(), name: Type.String() });
export type FolderInfo = Static<typeof FolderRecord>;

export const FolderListBody = Type.Object({ userUuid: Type.Optional(MaybeUuid) });

/** Without `uuid` it creates a folder; with it, it renames that folder. */
export const FolderAddBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  uuid: Type.Optional(MaybeUuid),
  userUuid: Type.Optional(MaybeUuid),
});

export const FolderDeleteBody = Type.Object({ uuid: Type.String() });
