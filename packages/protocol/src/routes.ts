import { Type, type Static, type TSchema } from 'typebox';

import {
  ExtractedText,
  FolderRecord,
  ListedText,
  MaybePosition,
  MaybeUuid,
  SpeechPreferences,
  TextRecord,
  TokenRecord,
  UserRecord,
  UuidReply,
  VoiceField,
} from './records.js';

/**
 * Registration (no `uuid`: name, email, password, password2) or an update of the signed-in
 * user's name (`uuid` present; the app sends its whole stored record, so other fields may come).
 */
export const UserAddBody = Type.Object(
  {
    uuid: Type.Optional(MaybeUuid),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    email: Type.Optional(Type.String({ maxLength: 320 })),
    password: Type.Optional(Type.String({ maxLength: 1024 })),
    password2: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  { additionalProperties: true },
);

export const AuthBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

export const UserDetailBody = Type.Object({ uuid: Type.String() });

/**
 * The signed-in user's speech preferences as a device holds them. The server keeps them only
 * when they are newer than its own, and answers with the user record holding the winner.
 */
export const UserSpeechBody = Type.Object(
  { uuid: Type.String(), speech: SpeechPreferences },
  { additionalProperties: false },
);

/** Any body or none, and ignored: the session ended is the bearer token's. */
export const LogoutBody = Type.Unknown();

export const TextListBody = Type.Object({
  userUuid: Type.Optional(MaybeUuid),
  folderUuid: Type.Optional(MaybeUuid),
});

/**
 * Without `uuid` it creates a text; with it, it updates that text. Other fields (the app sends
 * back whatever a reply held) are dropped before the handler sees them: nothing unknown is stored.
 */
export const TextAddBody = Type.Object(
  {
    uuid: Type.Optional(MaybeUuid),
    // Both required, except in an update of the reading position alone (`uuid` and
    // `readingPosition` only); the route refuses any other body without them.
    title: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
    voice: Type.Optional(VoiceField),
    folderUuid: Type.Optional(MaybeUuid),
    userUuid: Type.Optional(MaybeUuid),
    /** Left out, the stored position stays: a client that does not know it loses nothing. */
    readingPosition: Type.Optional(MaybePosition),
  },
  { additionalProperties: false },
);

export const TextDeleteBody = Type.Object({ uuid: Type.String() });

/** One text, whole: how a client opening a row of the list gets its content. */
export const TextGetBody = Type.Object({ uuid: Type.String() });

/**
 * Keeps where reading of a text stopped, and nothing else: the text's content and its place
 * in the list stay. The newer position (by `at`) wins; null clears it.
 */
export const TextSetPositionBody = Type.Object(
  { uuid: Type.String(), readingPosition: MaybePosition },
  { additionalProperties: false },
);

export const TextSetFolderBody = Type.Object({
  textUuid: Type.String(),
  folderUuid: Type.Optional(MaybeUuid),
});

/** `url` may be a text with words around the address; the first http(s) address counts. */
export const ExtractBody = Type.Object({ url: Type.String({ maxLength: 100_000 }) });

/**
 * The reply of both imports: "/text/extract/fromFile", which takes a multipart/form-data upload
 * (the document in the field `file`) rather than a JSON body, and "/text/extract/fromURL", whose
 * address may answer with a document too. A document too long for one text comes back in parts,
 * `title` and `content` the first's; a web page is always one text.
 */
export const ImportReply = Type.Object({
  title: Type.String(),
  content: Type.String(),
  /** Every text, in reading order, when there is more than one. */
  parts: Type.Optional(Type.Array(ExtractedText)),
  /** The folder the parts belong in, named after the document. */
  folderName: Type.Optional(Type.String()),
});

/**
 * The reply of the one-step import "/text/import/fromFile": a document that fits in one text
 * comes back as that text, saved nowhere; a longer one has been saved whole, as a new folder
 * (marked `fromDocument`) holding its texts, listed in reading order.
 */
export const SavedImportReply = Type.Object({
  /** The document's own title; the folder's name may differ (" (2)" when it was taken). */
  title: Type.String(),
  /** The text, when it fits in one. */
  content: Type.Optional(Type.String()),
  /** The folder the long document was saved in, */
  folder: Type.Optional(FolderRecord),
  /** and its texts in reading order. */
  texts: Type.Optional(Type.Array(Type.Object({ uuid: Type.String(), title: Type.String() }))),
});

/**
 * The reply of "/text/extract/fromURL": as an upload's, and, when the request carries an
 * `Idempotency-Key`, a long document the address answers with is saved whole instead, as in
 * "/text/import/fromFile": `folder` and `texts` then stand for its parts, and `content` is empty.
 */
export const LinkImportReply = Type.Object({
  ...ImportReply.properties,
  folder: Type.Optional(FolderRecord),
  texts: SavedImportReply.properties.texts,
});

/** The `Idempotency-Key` an import was sent under. */
export const ImportCancelBody = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
});

/** How many texts a cancel removed: those of an import that had been saved before it came. */
export const ImportCancelReply = Type.Object({ removed: Type.Integer({ minimum: 0 }) });

export const FolderListBody = Type.Object({ userUuid: Type.Optional(MaybeUuid) });

/** A multipart/form-data upload (the document in the field `file`), which the route reads itself. */
export const FileUpload = Type.Unknown();

/**
 * Without `uuid` it creates a folder; with it, it renames that folder. `fromDocument` marks a
 * new folder as holding an imported document's parts; a rename leaves the mark as it was.
 */
export const FolderAddBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  uuid: Type.Optional(MaybeUuid),
  userUuid: Type.Optional(MaybeUuid),
  fromDocument: Type.Optional(Type.Boolean()),
});

export const FolderDeleteBody = Type.Object({ uuid: Type.String() });

/**
 * The reply of a save or a move: the text whole, or, to a client that asks for a minimal reply
 * (the header `Prefer: return=minimal`), its row as the list gives it, without the content the
 * client has anyway; the server then says `Preference-Applied: return=minimal`.
 */
export const SavedText = Type.Union([TextRecord, ListedText]);

/**
 * Every route under the server's "/api": its request body (JSON, but for the upload) and its
 * reply on success. Any refusal is an `ErrorReply` with a 4xx or 5xx status.
 */
export const ROUTES = {
  '/user/add': { body: UserAddBody, reply: UserRecord },
  '/user/auth': { body: AuthBody, reply: TokenRecord },
  '/user/detail': { body: UserDetailBody, reply: UserRecord },
  '/user/logout': { body: LogoutBody, reply: UuidReply },
  '/user/speech': { body: UserSpeechBody, reply: UserRecord },
  '/text/getList': { body: TextListBody, reply: Type.Array(TextRecord) },
  '/text/getRows': { body: TextListBody, reply: Type.Array(ListedText) },
  '/text/get': { body: TextGetBody, reply: TextRecord },
  '/text/add': { body: TextAddBody, reply: SavedText },
  '/text/delete': { body: TextDeleteBody, reply: UuidReply },
  '/text/setFolder': { body: TextSetFolderBody, reply: SavedText },
  '/text/setPosition': { body: TextSetPositionBody, reply: UuidReply },
  '/text/extract/fromURL': { body: ExtractBody, reply: LinkImportReply },
  '/text/extract/fromFile': { body: FileUpload, reply: ImportReply },
  '/text/import/fromFile': { body: FileUpload, reply: SavedImportReply },
  '/text/import/cancel': { body: ImportCancelBody, reply: ImportCancelReply },
  '/folder/list': { body: FolderListBody, reply: Type.Array(FolderRecord) },
  '/folder/add': { body: FolderAddBody, reply: FolderRecord },
  '/folder/delete': { body: FolderDeleteBody, reply: UuidReply },
} as const satisfies Record<string, { body: TSchema; reply: TSchema }>;

/** The path of a route, after the server's "/api". */
export type ApiPath = keyof typeof ROUTES;
/** What a route's request body may hold. */
export type ApiBody<P extends ApiPath> = Static<(typeof ROUTES)[P]['body']>;
/** A route's reply on success. */
export type ApiReply<P extends ApiPath> = Static<(typeof ROUTES)[P]['reply']>;
