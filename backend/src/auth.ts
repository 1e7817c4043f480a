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

/** The token's user, or undefined when the request has no valid, unexpired token. */
export async function findRequestUser(
  db: Db,
  request: FastifyRequest,
): Promise<AuthUser | undefined> {
  const token = bearer(request);
  if (token === undefined || token.length > 200) return undefined;
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.uuid'])
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
}

/** The token's user; throws 401 when there is none. */
export async function requireUser(db: Db, request: FastifyRequest): Promise<AuthUser> {
  const user = await findRequestUser(db, request);
  if (user === undefined) throw unauthorized();
  return user;
}
