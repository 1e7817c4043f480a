/** Removes HTML tags, keeping the text between them. */
export function stripTags(html: string): string {
  return html.replace(/<!--[\s\S]*?-->/g, '').replace(/<\/?[a-zA-Z][^>]*>/g, '');
}

/** Line breaks and block ends: where a line ends in HTML even without a line feed. */
export const BLOCK_ENDS = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|blockquote|pre|tr|dt|dd)\s*>/gi;
