import { Type, type Static } from 'typebox';

export const ErrorReply = Type.Object({ error: Type.String() });

/** The signed-in user as the app keeps it. */
export const UserRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  email: Type.String(),
});
export type UserInfo = Static<typeof UserRecord>;

/**
 * Registration (no `uuid`: name, email, password, password2) or an update of the signed-in
 * user's name (`uuid` present; the app sends its whole stored record, so other fields may come).
 */
export const UserAddBody = Type.Object(
  {
    uuid: Type.Optional(Type.Union([Type.String(), Type.Null()])),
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

export const TokenRecord = Type.Object({
  accessToken: Type.String(),
  uuid: Type.String(),
  expiresAt: Type.String(),
});

export const UserDetailBody = Type.Object({ uuid: Type.String() });

/** The end of a session: the account whose token was revoked. */
export const LogoutReply = Type.Object({ uuid: Type.String() });
