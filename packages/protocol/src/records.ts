import { Type, type Static } from 'typebox';

/** An identifier field that the app sends as null when it holds nothing. */
export const MaybeUuid = Type.Union([Type.String(), Type.Null()]);

/**
 * A failure reply: every refusal of the server carries a non-empty `error`, the message, and
 * some a `code` that tells the case ("too_large", "storage_full").
 */
export const ErrorReply = Type.Object(
  { error: Type.String(), code: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
export type ErrorReply = Static<typeof ErrorReply>;

/**
 * A voice as a text carries it. The app sends the speech engine's voice record as an object
 * (the server keeps any object whole), or the text in which a reply gave it, or null.
 */
export const VoiceField = Type.Union([
  Type.Object({}, { additionalProperties: true }),
  Type.String(),
  Type.Null(),
]);
export type VoiceField = Static<typeof VoiceField>;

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
export type TextRecord = Static<typeof TextRecord>;

export const FolderRecord = Type.Object({ uuid: Type.String(), name: Type.String() });
export type FolderRecord = Static<typeof FolderRecord>;

/** The signed-in user as the app keeps it. */
export const UserRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  email: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** A login: the bearer token for later requests, whose user it is, and until when it holds. */
export const TokenRecord = Type.Object({
  accessToken: Type.String(),
  uuid: Type.String(),
  expiresAt: Type.String(),
});
export type TokenRecord = Static<typeof TokenRecord>;

/** What was removed or whose session ended. */
export const UuidReply = Type.Object({ uuid: Type.String() });
export type UuidReply = Static<typeof UuidReply>;

/** A page or document brought in as a text: its title and its text with line breaks. */
export const ExtractedText = Type.Object({ title: Type.String(), content: Type.String() });
export type ExtractedText = Static<typeof ExtractedText>;
