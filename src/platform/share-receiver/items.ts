import type { SharedItem } from './types';

const WEB_ADDRESS = /https?:\/\/[^\s<>"'`]+/i;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/;

/** The first http or https address in a text, without the sentence's closing marks. */
export function firstWebLink(text: string): string {
  const found = WEB_ADDRESS.exec(text);
  return found ? found[0].replace(TRAILING_PUNCTUATION, '') : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A shared item with every field given, the missing ones empty. */
export function sharedItem(fields: Partial<SharedItem>): SharedItem {
  return {
    filePath: '',
    text: '',
    weblink: '',
    mimeType: '',
    contentUri: '',
    fileName: '',
    extension: '',
    ...fields,
  };
}

/**
 * The items of a share given as the address fields `url`, `text` and `title`.
 * Browsers often put a shared link into `text`; the `url` field wins when set.
 */
export function itemsFromFields(fields: {
  url?: unknown;
  text?: unknown;
  title?: unknown;
}): SharedItem[] {
  const url = text(fields.url).trim();
  const body = text(fields.text);
  const title = text(fields.title);
  if (!url && !body && !title) return [];
  return [sharedItem({ weblink: url || firstWebLink(body), text: body || title })];
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1) : '';
}

/** The items of an Android share intent as the share module reports it. */
export function itemsFromIntent(intent: unknown): SharedItem[] {
  if (typeof intent === 'string') {
    try {
      return itemsFromIntent(JSON.parse(intent));
    } catch {
      return [];
    }
  }
  if (!intent || typeof intent !== 'object') return [];
  const record = intent as { text?: unknown; files?: unknown; webUrl?: unknown };
  const items: SharedItem[] = [];
  const body = text(record.text);
  const link = text(record.webUrl) || firstWebLink(body);
  if (body || link) items.push(sharedItem({ text: body, weblink: link, mimeType: 'text/plain' }));
  if (Array.isArray(record.files)) {
    for (const file of record.files as unknown[]) {
      if (!file || typeof file !== 'object') continue;
      const f = file as Record<string, unknown>;
      const fileName = text(f.fileName);
      items.push(
        sharedItem({
          filePath: text(f.filePath) || text(f.path),
          contentUri: text(f.contentUri),
          mimeType: text(f.mimeType),
          fileName,
          extension: extensionOf(fileName),
        }),
      );
    }
  }
  return items;
}
