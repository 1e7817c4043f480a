import { Type, type Static } from 'typebox';

/** The query: the service's API key, and the text when it is not in the form body. */
export const DetectQuery = Type.Object({
  key: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
});

/** The form-encoded body ("application/x-www-form-urlencoded"): the text to detect. */
export const DetectForm = Type.Union([
  Type.Object({ text: Type.Optional(Type.String()) }),
  Type.Null(),
]);
export type DetectForm = Static<typeof DetectForm>;

/** The language found: a code such as "en". */
export const Detected = Type.Object({ code: Type.Literal(200), lang: Type.String() });
export type Detected = Static<typeof Detected>;

/** The service's refusal, with the `error` field every failure of our server carries. */
export const DetectRefused = Type.Object({
  code: Type.Number(),
  message: Type.String(),
  error: Type.Optional(Type.String()),
});
export type DetectRefused = Static<typeof DetectRefused>;

/** What the app reads of a detection reply: `lang`; a reply without it names no language. */
export const DetectedLanguage = Type.Object(
  { lang: Type.String() },
  { additionalProperties: true },
);
export type DetectedLanguage = Static<typeof DetectedLanguage>;
