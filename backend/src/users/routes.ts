/*
 * Registers the account routes: sign-up and renaming, login, reading one's details and logout.
 * Cheap checks of the input come first, then limits, then password hashing, which is the costly
 * step. A login runs its password check inside the shared `LoginGuard` and, once it passes, stores
 * the hash of a new token and hands the token itself to the client. The other routes for signed-in
 * users find the account from the request and compare any `uuid` in the body with it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routeSchema } from '../routeSchema.js';
import { findRequestUser, hashToken, newToken, requireUser, revokeRequestToken } from '../auth.js';
import type { Config } from '../config.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../errors.js';
import { emailKey, normaliseEmail } from './email.js';
import { DECOY_HASH, hashPassword, needsRehash, verifyPassword } from './password.js';
import { LoginGuard } from './loginGuard.js';
import { refuseLimitedSignups, reserveSignup } from './signupLimit.js';
import {
  createUser,
  findUserByEmail,
  findUserByUuid,
  renameUser,
  setPasswordHash,
  storeToken,
  toUserRecord,
} from './repository.js';

export interface RouteOptions {
  db: Db;
  config: Config;
}

/**
 * Blank text counts as missing: "  " gives false. The type guard lets callers use the value as a
 * string afterwards.
 */
function filled(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** "/user/add", "/user/auth", "/user/detail" and "/user/logout". */
export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  const { limits } = config;
  // One guard for all requests: its places in flight live in memory, so a guard made per request
  // would not see the checks of the others.
  const loginGuard = new LoginGuard(db, {
    failuresPerAccount: limits.loginFailuresPerAccount,
    failuresPerAddress: limits.loginFailuresPerAddress,
    slowdownMaxMs: limits.loginSlowdownMaxMs,
  });
  app.post('/user/add', { schema: routeSchema('/user/add') }, async (request) => {
    const body = request.body;
    // No `uuid` (or an empty one) registers; a `uuid` updates that account.
    if (filled(body.uuid ?? undefined)) {
      // An update: only the signed-in user's own name.
      const user = await findRequestUser(db, request);
      if (user === undefined) throw unauthorized();
      if (body.uuid !== user.uuid) throw forbidden();
      if (!filled(body.name)) throw badRequest('Name is required');
      // Only the name is written; an email or password sent along with a `uuid` is ignored.
      return toUserRecord(await renameUser(db, user.id, body.name.trim()));
    }
    if (!filled(body.name)) throw badRequest('Name is required');
    const email = normaliseEmail(body.email ?? '');
    if (email === undefined) throw badRequest('A valid email is required');
    if (body.password === undefined || body.password === '')
      throw badRequest('Password is required');
    if (body.password !== body.password2) throw badRequest('Passwords do not match');
    // An address that has used its sign-ups learns nothing more, not even which emails exist.
    await refuseLimitedSignups(db, request.ip, limits.signupsPerHour);
    // Answers the common case before a sign-up is reserved or a password hashed. It cannot settle
    // a race, since another request may insert the same email before `createUser` runs; the catch
    // below covers that.
    if ((await findUserByEmail(db, email)) !== undefined) {
      throw new HttpError(409, 'This email is already registered', 'email_taken');
    }
    await reserveSignup(db, request.ip, limits.signupsPerHour);
    try {
      const row = await createUser(db, {
        name: body.name.trim(),
        email,
        passwordHash: await hashPassword(body.password),
      });
      return toUserRecord(row);
    } catch (error) {
      // Two registrations of one email at once: the unique key decides.
      if (isUniqueViolation(error))
        throw new HttpError(409, 'This email is already registered', 'email_taken');
      // Other failures keep their own status, such as the 503 from `hashPassword` when too many
      // hashes are waiting.
      throw error;
    }
  });

  app.post('/user/auth', { schema: routeSchema('/user/auth') }, async (request) => {
    const { email, password } = request.body;
    // Keyed by `emailKey`, as the lookup is, so changing the case of an email does not open a
    // fresh budget. Returning undefined is what makes the guard count a failure.
    const user = await loginGuard.attempt(emailKey(email), request.ip, async () => {
      const found = await findUserByEmail(db, email);
      // An unknown email is checked against the decoy, so it costs a hash like a wrong password
      // does.
      const valid = await verifyPassword(password, found?.password_hash ?? DECOY_HASH);
      // Without an account this is undefined either way, so even a match with the decoy logs
      // nobody in.
      return valid ? found : undefined;
    });
    if (user === undefined)
      throw new HttpError(401, 'Wrong email or password', 'wrong_credentials');
    // Login is the moment to renew an old hash, because the plain password is at hand and has just
    // been verified.
    if (needsRehash(user.password_hash)) {
      await setPasswordHash(db, user.id, await hashPassword(password));
    }
    const token = newToken();
    const expiresAt = new Date(Date.now() + config.tokenLifetimeMs);
    // Only the hash of the token is passed to the store; the token itself leaves in the reply.
    await storeToken(db, user.id, hashToken(token), expiresAt);
    return { accessToken: token, uuid: user.uuid, expiresAt: expiresAt.toISOString() };
  });

  app.post('/user/detail', { schema: routeSchema('/user/detail') }, async (request) => {
    const user = await requireUser(db, request);
    if (request.body.uuid !== user.uuid) throw forbidden();
    const row = await findUserByUuid(db, user.uuid);
    // Covers an account that disappears between the two lookups.
    if (row === undefined) throw notFound('User');
    return toUserRecord(row);
  });

  app.post('/user/logout', { schema: routeSchema('/user/logout') }, async (request) => {
    const user = await requireUser(db, request);
    await revokeRequestToken(db, request);
    return { uuid: user.uuid };
  });
};
