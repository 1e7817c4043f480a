import type { EditorRecord, ExtractedPage } from '@/model/records';
import { escapeHtml } from '@/platform/text';

/**
 * A web page's plain text as editor HTML: escaped first, so that "<" in the
 * page's text stays text, then every line break made a "<br />".
 */
export function pageTextToEditorHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br />');
}

/** The editor record of an imported page or document: a new text, no voice yet. */
export function recordFromPage(page: ExtractedPage | undefined): EditorRecord {
  return {
    title: page?.title ?? '',
    content: pageTextToEditorHtml(page?.content ?? ''),
    voice: null,
  };
}
