import { Parser } from 'htmlparser2';
import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

const PREVIEW_CHARS = 300;
const LINE_ENDS = new Set([
  'br',
  'p',
  'div',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'tr',
  'dt',
  'dd',
]);
class Enough extends Error {}

/** The first 300 characters of a content's words, as the list shows them, as of this change. */
function preview(html: string): string {
  let text = '';
  const add = (piece: string) => {
    text += piece.slice(0, PREVIEW_CHARS * 2);
    if (text.length > PREVIEW_CHARS * 2) text = text.replace(/\s+/g, ' ');
    if (text.trimStart().length > PREVIEW_CHARS + 1) throw new Enough();
  };
  const parser = new Parser(
    {
      ontext: add,
      onopentag: (name) => name === 'br' && add(' '),
      onclosetag: (name) => name !== 'br' && LINE_ENDS.has(name) && add(' '),
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  try {
    for (let at = 0; at < html.length; at += 2048) parser.write(html.slice(at, at + 2048));
    parser.end();
  } catch (error) {
    if (!(error instanceof Enough)) throw error;
  }
  const words = text.replace(/\s+/g, ' ').trim();
  if (words.length <= PREVIEW_CHARS) return words;
  const high = words.charCodeAt(PREVIEW_CHARS - 1);
  return words.slice(0, high >= 0xd800 && high <= 0xdbff ? PREVIEW_CHARS - 1 : PREVIEW_CHARS);
}

interface Texts {
  texts: { id: number; content: string; preview: string };
}

// The start of each text's words, kept with the text, so the list can show rows without
// sending their contents. Filled for the texts already stored, a batch at a time.
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Texts>;
  await db.schema
    .alterTable('texts')
    .addColumn('preview', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('texts')
      .select(['id', 'content'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(200)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const words = preview(row.content);
      if (words !== '') {
        await db.updateTable('texts').set({ preview: words }).where('id', '=', row.id).execute();
      }
    }
    after = rows[rows.length - 1]?.id ?? after;
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('texts').dropColumn('preview').execute();
}
