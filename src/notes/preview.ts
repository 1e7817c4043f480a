import type { ListedText, TextRecord } from '@/model/records';
import { BLOCK_ENDS, decodeEntities, stripTags } from '@/platform/text';

/** Shown for a text whose content holds no words. */
export const NO_PREVIEW = 'No text specify';

/** The words of an HTML content: no markup, paragraphs run together with single spaces. */
export function wordsOf(content: string): string {
  return decodeEntities(stripTags(content.replace(BLOCK_ENDS, ' ')))
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The preview a row shows: the server's `preview` of the text, or the words of the content
 * where a whole text is at hand; the notice when there are none.
 */
export function previewOf(text: Pick<ListedText, 'preview' | 'content'> | undefined): string {
  const words =
    typeof text?.preview === 'string'
      ? text.preview.trim()
      : typeof text?.content === 'string'
        ? wordsOf(text.content)
        : '';
  return words === '' ? NO_PREVIEW : words;
}

/** The row of a whole text, as the list of rows would give it. */
export function rowOf(text: TextRecord): ListedText {
  const { content, ...fields } = text;
  return { ...fields, preview: wordsOf(content).slice(0, 300) };
}
