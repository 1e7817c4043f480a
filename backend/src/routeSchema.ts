import { ROUTES, type ApiPath } from '@nolvane/protocol';

/** The body and success reply that the protocol gives the route at `path`. */
export function routeSchema<P extends ApiPath>(
  path: P,
): { body: (typeof ROUTES)[P]['body']; response: { 200: (typeof ROUTES)[P]['reply'] } } {
  const { body, reply } = ROUTES[path];
  return { body, response: { 200: reply } };
}
