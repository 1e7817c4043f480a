import { defaultApiURL } from '@/server/api';
import { Globals } from '@/core/Globals';

import type { SchemeName } from '@/ui/palette';

import { buildEditorPage } from '../editorPage';
import { editorBaseUrl, editorScriptIntegrity, editorScriptUrl } from '../editorSettings';

/** The editor page as a web view loads it: its HTML and the address it counts as loaded from. */
export interface EditorPage {
  html: string;
  baseUrl: string | undefined;
}

/** The editor page with the build's script address and integrity digest. */
export function editorPage(
  toolbar: boolean,
  placeholder: string,
  scheme: SchemeName = 'light',
): EditorPage {
  const scriptUrl = editorScriptUrl(Globals.apiURL || defaultApiURL());
  const html = buildEditorPage({
    toolbar,
    placeholder,
    scriptUrl,
    integrity: editorScriptIntegrity(),
    scheme,
  });
  return { html, baseUrl: editorBaseUrl(scriptUrl) };
}
