// The HTML page that runs the rich-text editor inside a web view.
// Imports only import-free modules, by relative path: the web build loads this
// file on its own to hash PAGE_SCRIPT for the server's Content-Security-Policy.
import { originOf } from '../../platform/text/url';
import { type Palette, palettes, type SchemeName } from '../../ui/palette';
import { PAGE_SCRIPT, PAGE_SCRIPT_HASH } from './page/pageScript.generated';

export { PAGE_SCRIPT, PAGE_SCRIPT_HASH };

/** What a page is built from. */
export interface EditorPageOptions {
  /** Whether the editor's toolbar strip shows. */
  toolbar: boolean;
  /** Placeholder of the text area the editor replaces. */
  placeholder: string;
  /** Absolute address of ckeditor.js. */
  scriptUrl: string;
  /** Subresource-integrity digest of ckeditor.js ("sha384-..."). */
  integrity: string;
  /** The theme the page starts in; `setTheme` changes it later. Light when absent. */
  scheme?: SchemeName;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * A theme's colours on the page: the text, and the block (or line) and the word being read in
 * the palette's mark colours, on the page colour the view around it has.
 */
function themeStyle(scheme: SchemeName): string {
  const colours: Palette = palettes[scheme];
  const at = `html[data-theme="${scheme}"]`;
  return `${at}{color-scheme:${scheme};color:${colours['0']}}
${at},${at} body{background:${colours.Page}!important}
${at} textarea,${at} .cke_editable{color:${colours['0']}}
${at} .cke_editable [aria-current="true"]{background:${colours.Mark};box-shadow:-6px 0 0 ${colours.Mark},-10px 0 0 ${colours.Red1Fill}}
${at} ::highlight(reading-line){background-color:${colours.Mark}}
${at} ::highlight(reading-word){background-color:${colours.MarkWord};color:${colours['1']}}`;
}

// A block without its own direction takes it from its first strong letter, so
// Arabic or Hebrew typed into a new line shows right to left.
const PAGE_STYLE = `*{box-sizing:border-box}
html,body{margin:0;padding:0;border:0;height:100%;overflow:hidden;font-family:Arial}
textarea{display:block;width:100%;height:100%;min-height:100px;margin:0;border:0;background:transparent;font-family:Arial;font-size:1rem}
.cke_chrome{border:0!important}
.cke_inner,.cke_contents,.cke_wysiwyg_frame,.cke_wysiwyg_div{background:transparent!important}
/* A readable column: at most about 42 characters' widths of em, centred, its type growing with
   the width from the reader's own base size (16 px unless they chose larger). */
.cke_wysiwyg_div{font-family:Arial;font-size:clamp(1rem,0.85rem + 0.45vw,1.35rem);line-height:1.5;max-width:42em;margin:0 auto!important;padding:0 16px!important}
.cke_editable :is(p,div,li,h1,h2,h3,h4,h5,h6,blockquote,pre,td,th,dt,dd){unicode-bidi:plaintext;text-align:start}
.cke_editable [dir],.cke_editable [dir] *{unicode-bidi:isolate}
${themeStyle('light')}
${themeStyle('dark')}`;

/**
 * The page's own Content-Security-Policy, the web app's policy for it: on the
 * phone nothing else guards the page. The editor's script and its skin may come
 * from the script's origin; of inline scripts only the page's own runs.
 */
export function editorPagePolicy(scriptUrl: string): string {
  const editorOrigin = originOf(scriptUrl);
  const own = editorOrigin ? `'self' ${editorOrigin}` : "'self'";
  return [
    "default-src 'self'",
    `script-src ${own} ${PAGE_SCRIPT_HASH}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The editor page's full text, built once per view. */
export function buildEditorPage(options: EditorPageOptions): string {
  const hideToolbar = options.toolbar ? '' : '\n.cke_top{display:none!important}';
  return `<!DOCTYPE html>
<html data-theme="${options.scheme === 'dark' ? 'dark' : 'light'}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(editorPagePolicy(options.scriptUrl))}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>CKEditor</title>
<style>
${PAGE_STYLE}${hideToolbar}
</style>
</head>
<body>
<textarea id="editor" name="editor" placeholder="${escapeAttribute(options.placeholder)}"></textarea>
<script src="${escapeAttribute(options.scriptUrl)}" integrity="${escapeAttribute(options.integrity)}" crossorigin="anonymous"></script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}
