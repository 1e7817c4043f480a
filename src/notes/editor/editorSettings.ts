// Build settings of the rich-text editor and of the editor's link dialog.
// EXPO_PUBLIC_* values are inlined by the bundler at build time. The server and the build
// scripts load this file too: it imports only an import-free module, by relative path.
import { originOf } from '../../platform/text/url';

/** Digest of ckeditor.js of ckeditor4@4.22.1, used when the build passed none. */
const CKEDITOR_4_22_1_SRI =
  'sha384-LFDweNkBiEf3wECFSBfm3QOMHaCZ3raeB3E8bTE3obrRjDl1Xj7z85eZ+7uLWvVK';

/** The editor's version; its files are served under a path of their own per version. */
export const CKEDITOR_VERSION = '4.22.1';

const SCRIPT_PATH = `/ckeditor/${CKEDITOR_VERSION}/ckeditor.js`;

const DEFAULT_SAMPLE_URL = 'https://example.com/';

/** The origin the app was served from, when it runs in a browser. */
function servingOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/**
 * Absolute address of ckeditor.js: the build setting, else the app's own
 * origin (web), else the origin of the server address (phone).
 */
export function editorScriptUrl(apiURL: string): string {
  const configured = process.env.EXPO_PUBLIC_CKEDITOR_URL;
  if (configured) return configured;
  const origin = servingOrigin() ?? originOf(apiURL) ?? '';
  return origin + SCRIPT_PATH;
}

/** Subresource-integrity digest that ckeditor.js must match before it runs. */
export function editorScriptIntegrity(): string {
  return process.env.EXPO_PUBLIC_CKEDITOR_SRI || CKEDITOR_4_22_1_SRI;
}

/** Address prefilled in the editor's "Process URL" dialog. */
export function sampleArticleUrl(): string {
  return process.env.EXPO_PUBLIC_SAMPLE_URL || DEFAULT_SAMPLE_URL;
}

/** The page's base address on a phone (same origin as the editor script). */
export function editorBaseUrl(scriptUrl: string): string | undefined {
  const origin = originOf(scriptUrl);
  return origin ? origin + '/' : undefined;
}
