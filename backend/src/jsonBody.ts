import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/** Deepest nesting of objects and lists a request body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * What is wrong with a JSON text for this server, before it is parsed: nesting deeper than
 * `maxDepth` (deep values overflow the stack wherever they are walked or stored), or a NUL
 * character (`\u0000`), which PostgreSQL cannot store in text. Undefined when neither.
 * Syntax is left to the parser.
 */
export function jsonTextProblem(text: string, maxDepth = MAX_JSON_DEPTH): string | undefined {
  let depth = 0;
  let inString = false;
  // The search jumps from one character that matters to the next, far quicker than reading
  // every character here: a long text is mostly letters.
  const marks = /["\\[\]{}\u0000]/g;
  for (let mark = marks.exec(text); mark !== null; mark = marks.exec(text)) {
    const at = mark.index;
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === 0x5c /* \ */) {
        if (text.startsWith('u0000', at + 1)) return 'Text must not contain NUL characters';
        // The escaped character is not one that matters.
        marks.lastIndex = at + 2;
      } else if (c === 0x22 /* " */) {
        inString = false;
      } else if (c === 0) {
        return 'Text must not contain NUL characters';
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth += 1;
      if (depth > maxDepth) return `The request is nested deeper than ${maxDepth} levels`;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth -= 1;
    }
  }
  return undefined;
}

/** Replaces the JSON body parser with one that refuses deep nesting and NUL first. */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const problem = jsonTextProblem(body as string);
    if (problem !== undefined) return done(badRequest(problem), undefined);
    return parse(request, body as string, done);
  });
}
