import type { ApiBody } from '@nolvane/protocol';

export type {
  ListedText,
  ReadingPosition as Position,
  TextRecord as StoredText,
} from '@nolvane/protocol';

/** A "/text/add" body as the route reads it. */
export type TextInput = ApiBody<'/text/add'>;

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
