// The HTML page that runs the rich-text editor inside a web view.
// Kept free of imports: the web build loads this file on its own to hash
// PAGE_SCRIPT for the server's Content-Security-Policy.

/**
 * The page's one inline script. It never varies between pages (whatever the
 * toolbar or placeholder), so a single CSP hash lets exactly this script run.
 *
 * Page to app: JSON `{ message, data? }` with "CKE_READY" and "CKE_CHANGE".
 * App to page: `setContent(payload)`, payload = base64 of the percent-encoded HTML.
 */
export const PAGE_SCRIPT = `(function () {
  var editor = null;
  var applying = false;
  // The HTML last reported or last given: the editor reports content it was
  // just given as a change (once or twice), and typing may be seen twice.
  var last = null;
  var target = window.origin && window.origin !== 'null' ? window.origin : '*';

  function post(message, data) {
    var body = data === undefined ? { message: message } : { message: message, data: data };
    try {
      var text = JSON.stringify(body);
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      else window.parent.postMessage(text, target);
    } catch (e) {}
  }

  function resize() {
    if (editor && window.innerHeight) editor.resize('100%', window.innerHeight);
  }

  window.setContent = function (payload) {
    if (!editor) return;
    var html;
    try {
      html = decodeURI(atob(String(payload)));
    } catch (e) {
      return;
    }
    applying = true;
    editor.setData(html, {
      callback: function () {
        applying = false;
        last = editor.getData();
      }
    });
  };

  function changed() {
    if (!editor || applying) return;
    var html = editor.getData();
    if (html === last) return;
    last = html;
    post('CKE_CHANGE', html);
  }

  // Text put in without key events (input methods, dictation, emoji) raises
  // no change event of the editor, only the editing area's input event.
  function watchInput() {
    var editable = editor && editor.editable();
    if (editable) editable.attachListener(editable, 'input', changed);
  }

  // The page never leaves itself: links inside it do not navigate.
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node || !node.getAttribute || !node.getAttribute('href')) return;
    event.preventDefault();
    if (node.isContentEditable) return;
    if (/^https?:/i.test(node.href)) window.open(node.href, '_blank', 'noopener');
  }, true);

  if (!window.CKEDITOR) return;
  CKEDITOR.replace('editor', {
    customConfig: '',
    extraPlugins: 'divarea',
    removePlugins: 'liststyle,tableselection,tabletools,tableresize,contextmenu,elementspath,scayt,wsc',
    resize_enabled: false,
    toolbar: [{
      name: 'basicstyles',
      items: ['Undo', 'Redo', '-', 'Bold', 'Italic', 'Underline', 'Strike', '-',
        'NumberedList', 'BulletedList', '-', 'Blockquote', 'HorizontalRule']
    }],
    font_defaultLabel: 'Arial',
    fontSize_defaultLabel: '16px',
    contentsCss: ['body{font-family:Arial;font-size:14px;padding-top:0;padding-bottom:0;padding-left:10px;padding-right:10px}'],
    on: {
      instanceReady: function (event) {
        editor = event.editor;
        watchInput();
        editor.on('contentDom', watchInput);
        resize();
        post('CKE_READY');
      },
      change: changed
    }
  });
  window.addEventListener('resize', resize);
})();`;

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
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const PAGE_STYLE = `*{box-sizing:border-box}
html,body{margin:0;padding:0;border:0;height:100%;overflow:hidden;font-family:Arial;font-size:14px;background:transparent!important}
textarea{display:block;width:100%;height:100%;min-height:100px;margin:0;border:0;background:transparent;font-family:Arial;font-size:14px}
.cke_chrome{border:0!important}
.cke_inner,.cke_contents,.cke_wysiwyg_frame,.cke_wysiwyg_div{background:transparent!important}
.cke_wysiwyg_div{font-family:Arial;font-size:14px;padding:0 10px!important}`;

/** The editor page's full text, built once per view. */
export function buildEditorPage(options: EditorPageOptions): string {
  const hideToolbar = options.toolbar ? '' : '\n.cke_top{display:none!important}';
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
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
