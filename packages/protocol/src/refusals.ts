// Why the server refuses a request, as a fixed name per route. Kept free of imports (but
// types) so the app can use it at run time.
import type { ApiPath } from './routes.js';

/** The name of a refusal by its HTTP status, where the server names none of its own. */
export const STATUS_REFUSALS = {
  400: 'invalid',
  401: 'signed_out',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported',
  422: 'unreadable',
  429: 'too_many',
  502: 'page_unreachable',
  503: 'busy',
} as const;

/**
 * What any route may answer: a malformed or oversized request, another request changing the
 * same rows at the same time, a server busy or failing, a reply of no shape the route declares,
 * or a refusal this version of the app does not know.
 */
export const COMMON_REFUSALS = [
  'invalid',
  'too_large',
  'conflict',
  'busy',
  'server_error',
  'bad_reply',
  'other',
] as const;

const SIGNED = ['signed_out', 'forbidden', 'not_found'] as const;

/** Each route's own refusals, beside the common ones. */
export const ROUTE_REFUSALS = {
  '/user/add': ['signed_out', 'forbidden', 'email_taken', 'too_many'],
  '/user/auth': ['wrong_credentials', 'too_many'],
  '/user/detail': SIGNED,
  '/user/logout': ['signed_out'],
  '/user/speech': SIGNED,
  '/text/getList': SIGNED,
  '/text/getRows': SIGNED,
  '/text/get': SIGNED,
  '/text/add': [...SIGNED, 'storage_full'],
  '/text/delete': SIGNED,
  '/text/setFolder': SIGNED,
  '/text/setPosition': SIGNED,
  '/text/extract/fromURL': [
    'unsupported',
    'signed_out',
    'forbidden',
    'unreadable',
    'page_unreachable',
    'too_many',
    'storage_full',
    'cancelled',
  ],
  '/text/extract/fromFile': ['signed_out', 'unsupported', 'unreadable', 'too_many'],
  '/text/import/fromFile': [
    'signed_out',
    'unsupported',
    'unreadable',
    'too_many',
    'storage_full',
    'cancelled',
  ],
  '/text/import/cancel': ['signed_out'],
  '/folder/list': SIGNED,
  '/folder/add': [...SIGNED, 'name_taken'],
  '/folder/delete': SIGNED,
} as const satisfies Record<ApiPath, readonly string[]>;

/** The refusals of the route at `P`. */
export type RefusalCode<P extends ApiPath> =
  (typeof COMMON_REFUSALS)[number] | (typeof ROUTE_REFUSALS)[P][number];

/** Every refusal name of any route: what the server may put in a failure's `code`. */
export type AnyRefusalCode = RefusalCode<ApiPath>;

/**
 * The name of a refusal of the route at `path`: the server's own `code` where the route has it,
 * else the status's name where the route has that, else `server_error` (5xx) or `other`.
 */
export function refusalCode<P extends ApiPath>(
  path: P,
  status: number,
  named: unknown,
): RefusalCode<P> {
  const known: readonly string[] = [...COMMON_REFUSALS, ...ROUTE_REFUSALS[path]];
  if (typeof named === 'string' && known.includes(named)) return named as RefusalCode<P>;
  const byStatus: string | undefined = (STATUS_REFUSALS as Record<number, string>)[status];
  if (byStatus !== undefined && known.includes(byStatus)) return byStatus as RefusalCode<P>;
  return status >= 500 ? 'server_error' : 'other';
}
