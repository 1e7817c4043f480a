import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HASHED_FOLDERS, publishAssets } from './sharedAssets.js';

/** SHA-256 CSP sources of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/** Extra script sources the web build lists in `csp.json`; none when it is absent or malformed. */
export function buildScriptHashes(webDir: string): string[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(webDir, 'csp.json'), 'utf8'));
    const list = (parsed as { scriptSrc?: unknown }).scriptSrc;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is string =>
        typeof entry === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(entry),
    );
  } catch {
    return [];
  }
}

/** The Content-Security-Policy directives for the app and its editor page. */
export function cspDirectives(webDir: string): Record<string, string[]> {
  const index = join(webDir, 'index.html');
  const pageHashes = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...new Set([...buildScriptHashes(webDir), ...pageHashes])],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

const HASHED_PREFIXES = HASHED_FOLDERS.map((folder) => `/${folder}/`);
/** The editor's files sit under a folder named after its version. */
const VERSIONED_EDITOR = /^\/ckeditor\/\d+\.\d+\.\d+\//;

/**
 * Files named by their content never change, so clients keep them for a year; everything
 * else (the page, the manifest, icons) is revalidated on each use.
 */
export function cacheControlFor(relativePath: string): string {
  const hashed =
    HASHED_PREFIXES.some((prefix) => relativePath.startsWith(prefix)) ||
    VERSIONED_EDITOR.test(relativePath);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const MISSING_BUILD = `<!doctype html><html><head><meta charset="utf-8"><title>Nolvane</title></head>
<body><h1>The web app has not been built</h1><p>Build it with <code>npx expo export --platform web</code>, or start everything with <code>npm start</code>.</p></body></html>`;

/**
 * Serves the web build, pre-compressed where the build made compressed files: hashed assets
 * cached for a year, everything else revalidated; `/ckeditor/` open to cross-origin reads for subresource integrity. Other
 * page paths get the app's index so its own routing takes over.
 *
 * With `assetDir` (a folder all instances share), this build's hashed files are added to it,
 * and a hashed file this build lacks is looked for there: during a deploy that mixes builds,
 * a page of either build finds its scripts on every instance.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
  assetDir?: string,
): Promise<void> {
  const index = join(webDir, 'index.html');
  const built = existsSync(index);
  if (built) {
    if (assetDir !== undefined) {
      const added = publishAssets(webDir, assetDir);
      if (added > 0) app.log.info(`added ${added} files of this build to ${assetDir}`);
    }
    await app.register(fastifyStatic, {
      // Only hashed files are in the shared folder: everything else comes from this build.
      root: assetDir === undefined ? webDir : [webDir, assetDir],
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // Brotli and gzip siblings made by the build are sent when the client takes them.
      preCompressed: true,
      setHeaders(reply, path) {
        const root = path.startsWith(join(webDir, '/')) ? webDir : (assetDir ?? webDir);
        const relative = path.slice(root.length).replaceAll('\\', '/');
        reply.header('Cache-Control', cacheControlFor(relative));
        if (relative.startsWith('/ckeditor/')) reply.header('Access-Control-Allow-Origin', '*');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ error: `No such method: ${request.method} ${path}` });
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path);
    if (!built) {
      return reply
        .code(wantsPage ? 503 : 404)
        .type('text/html; charset=utf-8')
        .send(MISSING_BUILD);
    }
    if (wantsPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
