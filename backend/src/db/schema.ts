import type { ColumnType, Generated } from 'kysely';

/** Tables of the store; times are ISO 8601 texts so both dialects sort them alike. */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  folders: FoldersTable;
  texts: TextsTable;
  login_failures: LoginFailuresTable;
  text_creations: TextCreationsTable;
  signups: SignupsTable;
  import_leases: ImportLeasesTable;
}

export interface UsersTable {
  id: Generated<number>;
  uuid: string;
  name: string;
  email: string;
  /** Lower-cased email: unique, so addresses differing only in case are one account. */
  email_key: string;
  password_hash: string;
  created_at: string;
  /** Bytes all of the user's texts take (the sum of their `size`); PostgreSQL gives it as text. */
  stored_bytes: ColumnType<number | string, never, number>;
  /** The speech preferences as JSON text, without their `at`; null until a device sends them. */
  speech: string | null;
  /** When a device last changed the speech preferences, as `Date#toISOString` gives it. */
  speech_at: string | null;
}

export interface TokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  /** When the lifetime last started again (sliding expiry); null: at `created_at`. */
  renewed_at: string | null;
}

export interface FoldersTable {
  id: Generated<number>;
  uuid: string;
  user_id: number;
  name: string;
  created_at: string;
  /** 1 for a folder made by importing a long document (its parts), else 0. */
  from_document: Generated<number>;
}

export interface TextsTable {
  id: Generated<number>;
  uuid: string;
  user_id: number;
  folder_id: number | null;
  title: string;
  content: string;
  /** The start of the content's words, as the list shows it (see `texts/preview.ts`). */
  preview: string;
  /** JSON text of the voice record, or null. */
  voice: string | null;
  /** JSON text of the fields the app sent that the server does not know. */
  extra: string;
  created_at: string;
  updated_at: string;
  /** Bytes of title, content, voice and extra, counted against the owner's quota. */
  size: number;
  /** Where reading stopped: the line to go on from, of `reading_lines`; null when never kept. */
  reading_line: number | null;
  reading_lines: number | null;
  /** When the client kept that place (ISO 8601, the client's clock). */
  reading_at: string | null;
}

export interface LoginFailuresTable {
  /** "email:<address>" (the account, from everywhere), "ip:<address>", or "pair:<ip>|<email>". */
  key: string;
  failures: number;
  window_start: string;
}

export interface TextCreationsTable {
  user_id: number;
  /** The client's `Idempotency-Key` of the creation. */
  key: string;
  text_id: number | null;
  /** The folder a long document saved in one step under this key made. */
  folder_id: number | null;
  /** 1 once the import under this key was cancelled: nothing is made under it any more. */
  cancelled: Generated<number>;
  expires_at: string;
}

export interface SignupsTable {
  /** "ip:<address>". */
  key: string;
  count: number;
  window_start: string;
}

/** Imports running for a user on any server process (PostgreSQL only; its own clock). */
export interface ImportLeasesTable {
  id: string;
  user_id: number;
  expires_at: Date;
}
