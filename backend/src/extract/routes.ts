import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routeSchema } from '../routeSchema.js';
import { requireUser } from '../auth.js';
import { HttpError } from '../errors.js';
import type { RouteOptions } from '../users/routes.js';
import { BlockedAddressError, isPublicAddress } from './addresses.js';
import { extractArticle } from './article.js';
import { DEFAULT_LIMITS, FetchError, fetchPage } from './fetchPage.js';

/** The first http or https address in a text that may hold words around it. */
export function firstWebAddress(text: string): string | undefined {
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'`]+/gi)) {
    // Punctuation that ends a sentence is not part of the address.
    const candidate = match[0].replace(/[.,;:!?)\]}]+$/, '');
    try {
      return new URL(candidate).href;
    } catch {
      // Not a usable address; look further.
    }
  }
  return undefined;
}

/** "/text/extract/fromURL": the title and text of the article at an address. */
export const extractRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { db, config },
) => {
  app.post(
    '/text/extract/fromURL',
    { schema: routeSchema('/text/extract/fromURL') },
    async (request) => {
      await requireUser(db, request);
      const url = firstWebAddress(request.body.url);
      if (url === undefined) throw new HttpError(400, 'No http or https address found');
      let page;
      try {
        page = await fetchPage(url, {
          ...DEFAULT_LIMITS,
          allowAddress: config.extractAllowPrivate ? () => true : isPublicAddress,
        });
      } catch (error) {
        if (error instanceof BlockedAddressError) throw new HttpError(403, error.message);
        if (error instanceof FetchError) throw new HttpError(502, error.message);
        if (error instanceof TypeError) throw new HttpError(400, 'The address is not valid');
        throw error;
      }
      const article = extractArticle(page.html, page.url);
      if (article === undefined) throw new HttpError(422, 'No article found on this page');
      return article;
    },
  );
};
