const squash = (text: string | null | undefined): string =>
  (text ?? '').replace(/\s+/g, ' ').trim();

interface MetaDocument {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
}

/** The page's own summary of itself (its description), as the page's head gives it. */
export function pageDescription(document: MetaDocument): string {
  return (
    squash(document.querySelector('meta[property="og:description"]')?.getAttribute('content')) ||
    squash(document.querySelector('meta[name="description"]')?.getAttribute('content'))
  );
}

/** Enough of a text to recognise it elsewhere, whatever follows. */
const KEY_LENGTH = 40;

/**
 * The lead of an article: the page's description when the page shows it as text but the
 * article found does not begin with it (a standfirst above the body is often left out).
 * A description cut short with an ellipsis is a teaser, not the lead.
 */
export function missingLead(
  description: string,
  shown: string,
  content: string,
): string | undefined {
  if (description.length <= KEY_LENGTH || /(\.\.\.|…)$/.test(description)) return undefined;
  const key = description.slice(0, KEY_LENGTH);
  if (squash(content).includes(key) || !shown.includes(key)) return undefined;
  return description;
}
