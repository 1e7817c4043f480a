import { Parser } from 'htmlparser2';

/** How big a page may be as a tree; the parse and article search grow much faster than the page. */
export interface ShapeLimits {
  maxElements: number;
  maxDepth: number;
}

/** A page that is too large or too deep to parse; the message is safe to show. */
export class PageTooComplexError extends Error {}

class Stop extends Error {}

/**
 * Counts a page's elements and its deepest nesting with a streaming tokenizer (linear in the
 * page, no tree built), and throws `PageTooComplexError` as soon as either passes its limit.
 * `what` names the markup in the message: "page", "EPUB book", "Word document".
 */
export function checkPageShape(html: string, limits: ShapeLimits, what = 'page'): void {
  let elements = 0;
  let depth = 0;
  let failure: string | undefined;
  const parser = new Parser(
    {
      onopentag() {
        elements += 1;
        depth += 1;
        if (elements > limits.maxElements) failure = `The ${what} has too many elements to import`;
        else if (depth > limits.maxDepth) failure = `The ${what} is nested too deeply to import`;
        if (failure !== undefined) throw new Stop();
      },
      onclosetag() {
        depth -= 1;
      },
    },
    { decodeEntities: false },
  );
  try {
    parser.end(html);
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
  }
  if (failure !== undefined) throw new PageTooComplexError(failure);
}
