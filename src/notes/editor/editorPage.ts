// The HTML page that runs the rich-text editor inside a web view.
// Imports only an import-free module, by relative path: the web build loads this
// file on its own to hash PAGE_SCRIPT for the server's Content-Security-Policy.
import { originOf } from '../../platform/text/url';
import { palette } from '../../ui/palette';

/**
 * The page's one inline script. It never varies between pages (whatever the
 * toolbar or placeholder), so a single CSP hash lets exactly this script run.
 *
 * Page to app: JSON `{ message, data? }` with "CKE_READY", "CKE_CHANGE" and
 * "CKE_TAP" (where a tap or a caret move put the caret, in counted characters).
 * App to page: `setContent(payload)`, payload = base64 of the percent-encoded
 * HTML; `markLine(json)`, the line (and word) being read, or '' for none.
 */
export const PAGE_SCRIPT = `(function () {
  var editor = null;
  var applying = false;
  // The HTML last reported or last given: the editor reports content it was
  // just given as a change (once or twice), and typing may be seen twice.
  var last = null;
  var target = window.origin && window.origin !== 'null' ? window.origin : '*';

  // The editor writes its toolbar as HTML with inline on… handlers, which the
  // page's Content-Security-Policy refuses (even in an inert template). Before
  // such markup is parsed, each handler attribute is renamed; after, each
  // handler, one of the editor's few fixed forms, becomes a listener.
  var HANDLER = /\\son[a-z]+\\s*=/i;
  var HANDLER_NAME = /^on[a-z]+\\s*=/i;
  var CALL = /^CKEDITOR\\.tools\\.callFunction\\((.*)\\)$/;
  var LEFT_ONLY = /^CKEDITOR\\.tools\\.getMouseButton\\(event\\)===?CKEDITOR\\.MOUSE_BUTTON_LEFT&&(.*)$/;

  function splitOutsideQuotes(text, mark) {
    var parts = [];
    var quote = null;
    var from = 0;
    for (var i = 0; i < text.length; i++) {
      var c = text.charAt(i);
      if (quote) {
        if (c === '\\\\') i++;
        else if (c === quote) quote = null;
      } else if (c === "'" || c === '"') quote = c;
      else if (c === mark) {
        parts.push(text.slice(from, i));
        from = i + 1;
      }
    }
    parts.push(text.slice(from));
    return parts;
  }

  function argument(text) {
    text = text.trim();
    if (text === 'event') return function (node, event) { return event; };
    if (text === 'this') return function (node) { return node; };
    if (/^-?\\d+$/.test(text)) {
      var number = Number(text);
      return function () { return number; };
    }
    var quoted = /^'((?:[^'\\\\]|\\\\.)*)'$/.exec(text);
    if (quoted) {
      var value = quoted[1].replace(/\\\\(.)/g, '$1');
      return function () { return value; };
    }
    return null;
  }

  function expression(text) {
    text = text.trim();
    if (text === 'false') return function () { return false; };
    if (text === 'true') return function () { return true; };
    // A style reflow hack for other engines: nothing to do here.
    if (/^this\\.style\\.cssText\\s*=\\s*this\\.style\\.cssText$/.test(text)) return function () {};
    var left = LEFT_ONLY.exec(text);
    if (left) {
      var then = expression(left[1]);
      return then && function (node, event) {
        return CKEDITOR.tools.getMouseButton(event) === CKEDITOR.MOUSE_BUTTON_LEFT && then(node, event);
      };
    }
    var call = CALL.exec(text);
    if (!call) return null;
    var args = [];
    var list = call[1].trim() ? splitOutsideQuotes(call[1], ',') : [];
    for (var i = 0; i < list.length; i++) {
      var arg = argument(list[i]);
      if (!arg) return null;
      args.push(arg);
    }
    return function (node, event) {
      var values = [];
      for (var j = 0; j < args.length; j++) values.push(args[j](node, event));
      return CKEDITOR.tools.callFunction.apply(CKEDITOR.tools, values);
    };
  }

  // A handler's code as a listener, or null when it is not one of the known forms.
  function compileHandler(code) {
    var steps = [];
    var statements = splitOutsideQuotes(code, ';');
    for (var i = 0; i < statements.length; i++) {
      var statement = statements[i].trim();
      if (!statement) continue;
      var returns = /^return\\s/.test(statement);
      var run = expression(returns ? statement.slice(7) : statement);
      if (!run) return null;
      steps.push({ returns: returns, run: run });
    }
    return function (event) {
      for (var k = 0; k < steps.length; k++) {
        var result = steps[k].run(this, event);
        if (steps[k].returns) {
          if (result === false) event.preventDefault();
          return;
        }
      }
    };
  }

  var KEPT = 'data-page-';

  // The markup with each handler attribute in a tag renamed, so the parser
  // never sees one. Text and attribute values are left as they are.
  function renameHandlers(html) {
    var out = '';
    var from = 0;
    var inTag = false;
    var quote = null;
    for (var i = 0; i < html.length; i++) {
      var c = html.charAt(i);
      if (quote) {
        if (c === quote) quote = null;
      } else if (!inTag) {
        if (c === '<' && /[a-zA-Z]/.test(html.charAt(i + 1))) inTag = true;
      } else if (c === '>') {
        inTag = false;
      } else if (c === '"' || c === "'") {
        quote = c;
      } else if ((c === 'o' || c === 'O') && /[\\s"'\\/]/.test(html.charAt(i - 1)) &&
        HANDLER_NAME.test(html.substr(i, 64))) {
        out += html.slice(from, i) + KEPT;
        from = i;
      }
    }
    return out + html.slice(from);
  }

  function moveHandlers(root) {
    var nodes = root.querySelectorAll('*');
    for (var i = 0; i < nodes.length; i++) {
      var node = nodes[i];
      for (var a = node.attributes.length - 1; a >= 0; a--) {
        var name = node.attributes[a].name;
        if (name.slice(0, KEPT.length + 2) !== KEPT + 'on') continue;
        var listener = compileHandler(node.attributes[a].value);
        node.removeAttribute(name);
        if (listener) node.addEventListener(name.slice(KEPT.length + 2), listener);
      }
    }
  }

  var innerHTML = typeof Element === 'function' &&
    Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
  if (innerHTML && innerHTML.set) {
    Object.defineProperty(Element.prototype, 'innerHTML', {
      configurable: true,
      enumerable: innerHTML.enumerable,
      get: innerHTML.get,
      set: function (html) {
        var text = String(html);
        if (!HANDLER.test(text)) {
          innerHTML.set.call(this, text);
          return;
        }
        innerHTML.set.call(this, renameHandlers(text));
        moveHandlers(this);
      }
    });
  }

  function post(message, data) {
    var body = data === undefined ? { message: message } : { message: message, data: data };
    try {
      var text = JSON.stringify(body);
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      else window.parent.postMessage(text, target);
    } catch (e) {}
  }

  // Sizing the editor makes it nudge the page's own frame (a workaround of the
  // editor's for WebKit), which raises another resize of this window: size it
  // only when the window's size really changed, or the page never rests.
  var sized = '';
  function resize() {
    if (!editor || !window.innerHeight) return;
    var size = window.innerWidth + 'x' + window.innerHeight;
    if (size === sized) return;
    sized = size;
    editor.resize('100%', window.innerHeight);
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
        last = readData();
        marked = null;
        applyMark();
      }
    });
  };

  // The editor's HTML of a long text, block by block: a keystroke changes one
  // block, and serialising only that one keeps typing in a long text as quick
  // as in a short one. The editor writes top-level blocks one after another
  // with a line break between them, which is what this joins them with.
  var blocks = new Map();
  function readData() {
    var editable = editor.editable();
    var children = editable && editable.$ && editable.$.childNodes;
    if (!children || children.length <= 30) return editor.getData();
    var rules = editor.dataProcessor.writer && editor.dataProcessor.writer._.rules;
    var options = { context: editable.getName(), filter: editable.filter, enterMode: editable.enterMode };
    var seen = new Map();
    var parts = [];
    for (var i = 0; i < children.length; i++) {
      var node = children[i];
      var name = node.nodeType === 1 && node.nodeName.toLowerCase();
      var rule = name && rules && rules[name];
      if (!name || !CKEDITOR.dtd.$block[name] || !rule || !rule.breakBeforeOpen || !rule.breakAfterClose ||
        node.hasAttribute('data-cke-temp')) {
        return editor.getData();
      }
      var raw = node.outerHTML;
      var data = seen.get(raw);
      if (data === undefined) data = blocks.get(raw);
      if (data === undefined) data = editor.dataProcessor.toDataFormat(raw, options);
      seen.set(raw, data);
      parts.push(data);
    }
    blocks = seen;
    return parts.join('\\n');
  }

  function changed() {
    if (!editor || applying) return;
    var html = readData();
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

  // The page never leaves itself: links inside it do not navigate (the
  // toolbar's javascript: links included, which the policy would refuse).
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node || !node.getAttribute || !node.getAttribute('href')) return;
    event.preventDefault();
    if (node.isContentEditable) return;
    if (/^https?:/i.test(node.href)) window.open(node.href, '_blank', 'noopener');
  }, true);

  // Reading along. Places in the content are counted in characters that are
  // neither blanks nor the editor's fillers: the app counts the same
  // characters in the HTML, which has other blanks between blocks than the DOM.
  var UNCOUNTED = /[\\s\\u200b\\ufeff]/;
  var BLOCKS = /^(P|DIV|LI|H[1-6]|BLOCKQUOTE|PRE|TD|TH|DT|DD)$/;
  var NAVIGATION = /^(Arrow(Up|Down|Left|Right)|Home|End|PageUp|PageDown)$/;
  var reading = null;
  var marked = null;

  function root() {
    var editable = editor && editor.editable();
    return editable && editable.$;
  }

  // Text the editor adds for itself (hidden selections, widgets' handles) is not content.
  function ownText(node, top) {
    for (var n = node.parentNode; n && n !== top; n = n.parentNode) {
      if (n.nodeType === 1 && (n.hasAttribute('data-cke-temp') || n.hasAttribute('data-cke-hidden-sel') ||
        n.getAttribute('contenteditable') === 'false')) return false;
    }
    return true;
  }

  function eachText(top, visit) {
    var walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (ownText(node, top) && visit(node)) return;
    }
  }

  function counted(text, end) {
    var count = 0;
    for (var i = 0; i < end; i++) if (!UNCOUNTED.test(text.charAt(i))) count++;
    return count;
  }

  // The counted characters of the content before the DOM point (node, offset).
  function placeOf(top, node, offset) {
    var range = document.createRange();
    range.setStart(top, 0);
    range.setEnd(node, offset);
    var count = 0;
    eachText(top, function (text) {
      if (text === node) {
        count += counted(text.data, offset);
        return true;
      }
      if (!range.intersectsNode(text)) return true;
      count += counted(text.data, text.data.length);
    });
    return count;
  }

  // The DOM point just before the counted character at, or null past the end.
  function pointAt(top, at) {
    var count = 0;
    var found = null;
    eachText(top, function (text) {
      for (var i = 0; i < text.data.length; i++) {
        if (UNCOUNTED.test(text.data.charAt(i))) continue;
        if (count === at) {
          found = { node: text, offset: i };
          return true;
        }
        count++;
      }
    });
    return found;
  }

  function blockOf(top, node) {
    for (var n = node; n && n !== top; n = n.parentNode) {
      if (n.nodeType === 1 && BLOCKS.test(n.nodeName)) return n;
    }
    return null;
  }

  function scrollIntoSight(top, block) {
    var box = top.getBoundingClientRect();
    var rect = block.getBoundingClientRect();
    if (rect.top >= box.top && rect.bottom <= box.bottom) return;
    top.scrollTop += rect.top - box.top - Math.max(0, (box.height - rect.height) / 2);
  }

  function wordRange(top, from, to) {
    var start = pointAt(top, from);
    var end = pointAt(top, to - 1);
    if (!start || !end) return null;
    var range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset + 1);
    return range;
  }

  // Marks the line being read: a whole block with aria-current, a line or
  // sentence inside a block (a <br>-separated line, a sentence of a long one)
  // through a highlight of its range alone; the word through a highlight too.
  // None moves the caret, and the HTML the editor reports leaves the attribute
  // out, so a mark is never a change of the content.
  function applyMark() {
    var top = root();
    if (!top) return;
    var old = top.querySelectorAll('[aria-current]');
    for (var i = 0; i < old.length; i++) if (old[i] !== marked) old[i].removeAttribute('aria-current');
    var highlights = window.CSS && CSS.highlights;
    if (highlights) {
      highlights.delete('reading-word');
      highlights.delete('reading-line');
    }
    var block = null;
    var line = null;
    if (reading) {
      var start = pointAt(top, reading.from);
      block = start && blockOf(top, start.node);
      line = reading.to > reading.from ? wordRange(top, reading.from, reading.to) : null;
      if (block && line && (placeOf(top, block, 0) !== reading.from ||
        placeOf(top, block, block.childNodes.length) !== reading.to)) block = null;
    }
    if (marked && marked !== block) marked.removeAttribute('aria-current');
    if (block) {
      if (marked !== block) {
        block.setAttribute('aria-current', 'true');
        scrollIntoSight(top, block);
      }
    } else if (line) {
      if (highlights && window.Highlight) highlights.set('reading-line', new Highlight(line));
      scrollIntoSight(top, line);
    }
    if (reading && reading.word && highlights && window.Highlight) {
      var range = wordRange(top, reading.word[0], reading.word[1]);
      if (range) {
        var word = new Highlight(range);
        word.priority = 1;
        highlights.set('reading-word', word);
      }
    }
    marked = block;
  }

  window.markLine = function (payload) {
    var next = null;
    try {
      next = payload ? JSON.parse(String(payload)) : null;
    } catch (e) {
      return;
    }
    if (next && (typeof next.from !== 'number' || typeof next.to !== 'number')) return;
    if (next && next.word && !(next.word.length === 2 && typeof next.word[0] === 'number')) next.word = null;
    reading = next;
    applyMark();
  };

  // Where the caret is, for the app to read from there.
  function tapped() {
    var top = root();
    var selection = window.getSelection();
    if (!top || !selection || selection.rangeCount === 0) return;
    var range = selection.getRangeAt(0);
    if (!top.contains(range.startContainer)) return;
    var block = blockOf(top, range.startContainer) || top;
    post('CKE_TAP', {
      blockFrom: placeOf(top, block, 0),
      blockTo: placeOf(top, block, block.childNodes.length),
      caret: placeOf(top, range.startContainer, range.startOffset)
    });
  }

  var tapRoot = null;
  function watchTaps() {
    var top = root();
    if (!top || top === tapRoot) return;
    tapRoot = top;
    top.addEventListener('click', tapped);
    top.addEventListener('keyup', function (event) {
      if (NAVIGATION.test(event.key)) tapped();
    });
  }

  function keepMarkOut() {
    var processor = editor.dataProcessor;
    if (!processor || !processor.htmlFilter) return;
    processor.htmlFilter.addRules({
      attributes: {
        'aria-current': function () { return false; }
      }
    }, { applyToAll: true });
  }

  if (!window.CKEDITOR) return;
  CKEDITOR.replace('editor', {
    customConfig: '',
    // The editor must never call out to its maker's version service.
    versionCheck: false,
    // The app speaks English; only that language's files ship with the editor.
    language: 'en',
    extraPlugins: 'divarea',
    removePlugins: 'liststyle,tableselection,tabletools,tableresize,contextmenu,elementspath,scayt,wsc',
    // Each block keeps its writing direction and language.
    extraAllowedContent: '*[dir,lang]',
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
        keepMarkOut();
        watchInput();
        watchTaps();
        editor.on('contentDom', function () {
          watchInput();
          watchTaps();
        });
        // New content or an undone step brings back the DOM without the mark.
        editor.on('afterUndo', applyMark);
        editor.on('afterRedo', applyMark);
        resize();
        post('CKE_READY');
      },
      change: changed
    }
  });
  window.addEventListener('resize', resize);
})();`;

/**
 * SHA-256 source of PAGE_SCRIPT for the page's Content-Security-Policy. A unit
 * test and the web build check that it matches the script.
 */
export const PAGE_SCRIPT_HASH = "'sha256-fGINRDUoZFBEOwQkJKB+80z/ahit9FR8fri+/8nMRhQ='";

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

// A block without its own direction takes it from its first strong letter, so
// Arabic or Hebrew typed into a new line shows right to left.
const PAGE_STYLE = `*{box-sizing:border-box}
html,body{margin:0;padding:0;border:0;height:100%;overflow:hidden;font-family:Arial;background:transparent!important}
textarea{display:block;width:100%;height:100%;min-height:100px;margin:0;border:0;background:transparent;font-family:Arial;font-size:1rem}
.cke_chrome{border:0!important}
.cke_inner,.cke_contents,.cke_wysiwyg_frame,.cke_wysiwyg_div{background:transparent!important}
/* A readable column: at most about 42 characters' widths of em, centred, its type growing with
   the width from the reader's own base size (16 px unless they chose larger). */
.cke_wysiwyg_div{font-family:Arial;font-size:clamp(1rem,0.85rem + 0.45vw,1.35rem);line-height:1.5;max-width:42em;margin:0 auto!important;padding:0 16px!important}
.cke_editable :is(p,div,li,h1,h2,h3,h4,h5,h6,blockquote,pre,td,th,dt,dd){unicode-bidi:plaintext;text-align:start}
.cke_editable [dir],.cke_editable [dir] *{unicode-bidi:isolate}
/* The block (or line) and the word being read, in the palette's mark colours. */
.cke_editable [aria-current="true"]{background:${palette.Mark};box-shadow:-6px 0 0 ${palette.Mark},-10px 0 0 ${palette.Red1Text}}
::highlight(reading-line){background-color:${palette.Mark}}
::highlight(reading-word){background-color:${palette.MarkWord};color:#FFF}`;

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
<html>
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
