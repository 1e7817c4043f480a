import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { unauthorized } from './errors.js';

/** The account a request acts for, always taken from its bearer token. */
export interface AuthUser {
  id: number;
  uuid: string;
}

/** A new access token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only form in which a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** A token's lifetime starts again when it is used, at most once in this span. */
export const RENEWAL_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Each request's user, looked up once however many steps ask. */
const requestUsers = new WeakMap<FastifyRequest, Promise<AuthUser | undefined>>();

/**
 * The token's user, or undefined when the request has no valid, unexpired token. A token in
 * use lasts: once a day at most, its lifetime starts again from now.
 */
export function findRequestUser(db: Db, request: FastifyRequest): Promise<AuthUser | undefined> {
  let user = requestUsers.get(request);
  if (user === undefined) {
    user = lookUpUser(db, request);
    requestUsers.set(request, user);
  }
  return user;
}

async function lookUpUser(db: Db, request: FastifyRequest): Promise<AuthUser | undefined> {
  const token = bearer(request);
  if (token === undefined || token.length > 200) return undefined;
  const now = new Date();
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'users.id',
      'users.uuid',
      'tokens.created_at',
      'tokens.renewed_at',
      'tokens.expires_at',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const started = Date.parse(row.renewed_at ?? row.created_at);
  if (now.getTime() - started >= RENEWAL_INTERVAL_MS) {
    const lifetime = Date.parse(row.expires_at) - started;
    await db
      .updateTable('tokens')
      .set({
        renewed_at: now.toISOString(),
        expires_at: new Date(now.getTime() + lifetime).toISOString(),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.id, uuid: row.uuid };
}

/** Ends the request's own session: its token is no longer accepted. */
export async function revokeRequestToken(db: Db, request: FastifyRequest): Promise<void> {
  const token = bearer(request);
  if (token === undefined) return;
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** The token's user; throws 401 when there is none. */
export async function requireUser(db: Db, request: FastifyRequest): Promise<AuthUser> {
  const user = await findRequestUser(db, request);
  if (user === undefined) throw unauthorized();
  return user;
}
