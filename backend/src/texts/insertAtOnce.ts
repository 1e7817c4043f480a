import { sql } from 'kysely';
import { isForeignKeyViolation, type Db } from '../db/index.js';
import { creationKeyExpiry } from './idempotency.js';
import { newTextColumns, type InsertedText, type TextFields, textRecord } from './repository.js';

/**
 * A new text saved on PostgreSQL in one statement, with no transaction around it: the creation
 * key claimed, the text written, and the owner's storage total checked and counted, all or
 * nothing. The owner's row is then locked only inside the server, not across round trips, so
 * one user's saves at once no longer queue behind each other's network hops.
 *
 * Gives undefined, having written nothing, whenever the plain case does not hold: the key was
 * used already (a repeat, which replaces its text), the folder is not the owner's, or the text
 * would take the owner past the quota. The caller then saves in a transaction, which handles
 * those cases and says what went wrong.
 *
 * The steps run in this order, as each takes the rows the one before gave: the key first, so
 * the locks are taken in the order the transaction takes them (key, then owner).
 */
export async function insertTextAtOnce(
  db: Db,
  owner: { id: number; uuid: string },
  fields: Omit<TextFields, 'folderId'>,
  folderUuid: string | null,
  key: string | undefined,
  quota: number,
): Promise<InsertedText | undefined> {
  const columns = newTextColumns(owner, fields);
  const { size } = columns;
  const names = sql.join(Object.keys(columns).map((name) => sql.ref(name)));
  const values = sql.join(Object.values(columns).map((value) => sql`${value}`));
  const folder =
    folderUuid === null
      ? sql`null`
      : sql`(select id from folders where uuid = ${folderUuid} and user_id = ${owner.id})`;
  const folderExists =
    folderUuid === null
      ? sql`true`
      : sql`exists (select 1 from folders where uuid = ${folderUuid} and user_id = ${owner.id})`;
  // Without a key there is nothing to claim: the charge alone decides.
  const claim =
    key === undefined
      ? sql`select nextval(pg_get_serial_sequence('texts', 'id')) as text_id where ${folderExists}`
      : sql`insert into text_creations (user_id, key, text_id, expires_at)
          select ${owner.id}, ${key}, nextval(pg_get_serial_sequence('texts', 'id')), ${creationKeyExpiry()}
          where ${folderExists}
          on conflict (user_id, key) do update
            set text_id = excluded.text_id, expires_at = excluded.expires_at
            where text_creations.expires_at <= ${new Date().toISOString()}
          returning text_id`;
  try {
    const { rows } = await sql<{ id: number }>`
      with claim as (${claim}),
      charge as (
        update users set stored_bytes = stored_bytes + ${size}
        where id = ${owner.id} and stored_bytes + ${size} <= ${quota}
          and exists (select 1 from claim)
        returning id
      ),
      made as (
        insert into texts (id, folder_id, ${names})
        select claim.text_id, ${folder}, ${values} from claim, charge
        returning id
      )
      select id from made`.execute(db);
    const made = rows[0];
    if (made === undefined) return undefined;
    return { id: Number(made.id), record: textRecord(columns, owner.uuid, folderUuid) };
  } catch (error) {
    // A key claimed for a text the quota then refused points at no text: its reference fails
    // at the statement's end and the whole statement is undone.
    if (isForeignKeyViolation(error)) return undefined;
    throw error;
  }
}
