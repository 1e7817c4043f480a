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
export type ReadingPosition = Static<typeof ReadingPosition>;
/** A position, or null for none (a text never read, or its position cleared). */
export const MaybePosition = Type.Union([ReadingPosition, Type.Null()]);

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
    /** Null until a client keeps where reading stopped; older servers leave it out. */
    readingPosition: Type.Optional(MaybePosition),
  },
  { additionalProperties: true },
);
export type TextRecord = Static<typeof TextRecord>;

/**
 * A text as the list's row shows it: what `TextRecord` holds but its content and the fields
 * the server does not know, with `preview`, the start of the content's words without markup
 * (empty when it has none), and `size`, the bytes the text takes. The content comes with the
 * whole record, when the text is opened.
 */
export const ListedText = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  preview: Type.String(),
  voice: Type.String(),
  folderUuid: MaybeUuid,
  userUuid: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  readingPosition: MaybePosition,
  size: Type.Integer({ minimum: 0 }),
});
export type ListedText = Static<typeof ListedText>;

/**
 * A folder. `fromDocument` is true for a folder made by importing a long document, which holds
 * that document's parts; left out for every other folder (and by older servers).
 */
export const FolderRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  fromDocument: Type.Optional(Type.Boolean()),
});
export type FolderRecord = Static<typeof FolderRecord>;

/** A moment as a client stamps it: an ISO 8601 time in UTC. */
const Instant = Type.String({
  minLength: 1,
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T[0-9:.]+Z$',
});

/** A default voice as the speech engine described it; the server keeps the object whole. */
const DefaultVoice = Type.Object(
  {
    id: Type.String({ maxLength: 500 }),
    name: Type.String({ maxLength: 500 }),
    language: Type.String({ maxLength: 50 }),
  },
  { additionalProperties: true, maxProperties: 20 },
);

/**
 * How a user listens, kept with the account so every device reads alike: the default voice of
 * each language (by two- or three-letter code), the speed (1 is the engine's normal rate), and
 * `at`, when a device last changed either, so the newer of two copies wins.
 */
export const SpeechPreferences = Type.Object(
  {
    voices: Type.Record(Type.String({ pattern: '^[a-z]{2,3}$' }), DefaultVoice, {
      maxProperties: 300,
      additionalProperties: false,
    }),
    rate: Type.Number({ minimum: 0.1, maximum: 10 }),
    at: Instant,
  },
  { additionalProperties: false },
);
export type SpeechPreferences = Static<typeof SpeechPreferences>;

/**
 * The signed-in user as the app keeps it. `speech` is null until a device sends the user's
 * preferences; older servers leave it out.
 */
export const UserRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  email: Type.String(),
  speech: Type.Optional(Type.Union([SpeechPreferences, Type.Null()])),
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
