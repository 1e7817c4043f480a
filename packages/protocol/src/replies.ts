import { DetectedLanguage } from './detect.js';
import { ErrorReply } from './records.js';
import { ROUTES, type ApiPath } from './routes.js';

const plain = (schema: object): unknown => JSON.parse(JSON.stringify(schema));

/**
 * The reply schemas as plain JSON (what replies.json holds): of every route, of a failure, and
 * of the detection method as the app reads it.
 */
export function replySchemas(): {
  routes: Record<ApiPath, unknown>;
  error: unknown;
  detect: unknown;
} {
  const routes = Object.fromEntries(
    Object.entries(ROUTES).map(([path, route]) => [path, plain(route.reply)]),
  ) as Record<ApiPath, unknown>;
  return { routes, error: plain(ErrorReply), detect: plain(DetectedLanguage) };
}
