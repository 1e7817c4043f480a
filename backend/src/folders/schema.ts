import { Type, type Static } from 'typebox';

export const FolderRecord = Type.Object({ uuid: Type.String(), name: Type.String() });
export type FolderInfo = Static<typeof FolderRecord>;

export const FolderListBody = Type.Object({ userUuid: Type.Optional(Type.String()) });

/** Without `uuid` it creates a folder; with it, it renames that folder. */
export const FolderAddBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  uuid: Type.Optional(Type.String()),
  userUuid: Type.Optional(Type.String()),
});

export const FolderDeleteBody = Type.Object({ uuid: Type.String() });
