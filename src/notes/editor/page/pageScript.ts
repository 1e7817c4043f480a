// The editor page's one inline script, run inside the web view next to the rich-text editor.
// `npm run build:editor-page` bundles it (esbuild) into pageScript.generated.ts, whose text the
// page inlines and whose hash the page's Content-Security-Policy allows; nothing imports this
// module into the app.
//
// Page to app: JSON `{ message, data? }` with "CKE_READY", "CKE_CHANGE" and "CKE_TAP" (where a
// tap or a caret move put the caret, in counted characters). App to page:
// `setContent(payload)`, payload = base64 of the percent-encoded HTML; `markLine(json)`, the
// line (and word) being read, or '' for none; `setTheme(name)`, "light" or "dark".
import type { CkEditor, CkNamespace } from './ckeditor';

declare const CKEDITOR: CkNamespace;

/** A highlight registry and its entries, where the engine has them. */
interface HighlightLike {
  priority: number;
}
interface PageWindow {
  origin?: string;
  innerWidth: number;
  innerHeight: number;
  parent: { postMessage(text: string, target: string): void };
  ReactNativeWebView?: { postMessage(text: string): void };
  CKEDITOR?: CkNamespace;
  CSS?: { highlights?: Map<string, HighlightLike> };
  Highlight?: new (range: Range) => HighlightLike;
  setContent?: (payload: unknown) => void;
  markLine?: (payload: unknown) => void;
  setTheme?: (payload: unknown) => void;
  addEventListener(name: string, listener: () => void): void;
  getSelection(): Selection | null;
  open(url: string, target: string, features: string): void;
}

/** What is being read: counted characters `from`-`to`, and the word within, if any. */
interface Reading {
  from: number;
  to: number;
  word?: [number, number] | null;
}

type Run = (node: Element, event: Event) => unknown;

const page = window as unknown as PageWindow;

let editor: CkEditor | null = null;
let applying = false;
// The HTML last reported or last given: the editor reports content it was just given as a
// change (once or twice), and typing may be seen twice.
let last: string | null = null;
const target = page.origin && page.origin !== 'null' ? page.origin : '*';

// The editor writes its toolbar as HTML with inline on… handlers, which the page's
// Content-Security-Policy refuses (even in an inert template). Before such markup is parsed,
// each handler attribute is renamed; after, each handler, one of the editor's few fixed forms,
// becomes a listener.
const HANDLER = /\son[a-z]+\s*=/i;
const HANDLER_NAME = /^on[a-z]+\s*=/i;
const CALL = /^CKEDITOR\.tools\.callFunction\((.*)\)$/;
const LEFT_ONLY = /^CKEDITOR\.tools\.getMouseButton\(event\)===?CKEDITOR\.MOUSE_BUTTON_LEFT&&(.*)$/;

function splitOutsideQuotes(text: string, mark: string): string[] {
  const parts: string[] = [];
  let quote: string | null = null;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (quote) {
      if (c === '\\') i++;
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

function argument(source: string): Run | null {
  const text = source.trim();
  if (text === 'event') return (_node, event) => event;
  if (text === 'this') return (node) => node;
  if (/^-?\d+$/.test(text)) {
    const number = Number(text);
    return () => number;
  }
  const quoted = /^'((?:[^'\\]|\\.)*)'$/.exec(text);
  if (quoted) {
    const value = (quoted[1] ?? '').replace(/\\(.)/g, '$1');
    return () => value;
  }
  return null;
}

function expression(source: string): Run | null {
  const text = source.trim();
  if (text === 'false') return () => false;
  if (text === 'true') return () => true;
  // A style reflow hack for other engines: nothing to do here.
  if (/^this\.style\.cssText\s*=\s*this\.style\.cssText$/.test(text)) return () => undefined;
  const left = LEFT_ONLY.exec(text);
  if (left) {
    const then = expression(left[1] ?? '');
    return (
      then &&
      ((node, event) =>
        CKEDITOR.tools.getMouseButton(event) === CKEDITOR.MOUSE_BUTTON_LEFT && then(node, event))
    );
  }
  const call = CALL.exec(text);
  if (!call) return null;
  const inner = call[1] ?? '';
  const args: Run[] = [];
  for (const item of inner.trim() ? splitOutsideQuotes(inner, ',') : []) {
    const arg = argument(item);
    if (!arg) return null;
    args.push(arg);
  }
  return (node, event) =>
    CKEDITOR.tools.callFunction.apply(
      CKEDITOR.tools,
      args.map((arg) => arg(node, event)),
    );
}

/** A handler's code as a listener, or null when it is not one of the known forms. */
function compileHandler(code: string): ((this: Element, event: Event) => void) | null {
  const steps: { returns: boolean; run: Run }[] = [];
  for (const part of splitOutsideQuotes(code, ';')) {
    const statement = part.trim();
    if (!statement) continue;
    const returns = /^return\s/.test(statement);
    const run = expression(returns ? statement.slice(7) : statement);
    if (!run) return null;
    steps.push({ returns, run });
  }
  return function (this: Element, event: Event) {
    for (const step of steps) {
      const result = step.run(this, event);
      if (step.returns) {
        if (result === false) event.preventDefault();
        return;
      }
    }
  };
}

const KEPT = 'data-page-';

/**
 * The markup with each handler attribute in a tag renamed, so the parser never sees one. Text
 * and attribute values are left as they are.
 */
function renameHandlers(html: string): string {
  let out = '';
  let from = 0;
  let inTag = false;
  let quote: string | null = null;
  for (let i = 0; i < html.length; i++) {
    const c = html.charAt(i);
    if (quote) {
      if (c === quote) quote = null;
    } else if (!inTag) {
      if (c === '<' && /[a-zA-Z]/.test(html.charAt(i + 1))) inTag = true;
    } else if (c === '>') {
      inTag = false;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (
      (c === 'o' || c === 'O') &&
      /[\s"'/]/.test(html.charAt(i - 1)) &&
      HANDLER_NAME.test(html.slice(i, i + 64))
    ) {
      out += html.slice(from, i) + KEPT;
      from = i;
    }
  }
  return out + html.slice(from);
}

function moveHandlers(root: Element): void {
  const nodes = root.querySelectorAll('*');
  for (const node of Array.from(nodes)) {
    for (let a = node.attributes.length - 1; a >= 0; a--) {
      const attribute = node.attributes[a];
      if (!attribute) continue;
      const name = attribute.name;
      if (name.slice(0, KEPT.length + 2) !== KEPT + 'on') continue;
      const listener = compileHandler(attribute.value);
      node.removeAttribute(name);
      if (listener) node.addEventListener(name.slice(KEPT.length + 2), listener);
    }
  }
}

const innerHTML =
  typeof Element === 'function' && Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
if (innerHTML && innerHTML.set) {
  const setInner = innerHTML.set;
  Object.defineProperty(Element.prototype, 'innerHTML', {
    configurable: true,
    enumerable: innerHTML.enumerable,
    get: innerHTML.get,
    set(this: Element, html: unknown) {
      const text = String(html);
      if (!HANDLER.test(text)) {
        setInner.call(this, text);
        return;
      }
      setInner.call(this, renameHandlers(text));
      moveHandlers(this);
    },
  });
}

function post(message: string, data?: unknown): void {
  const body = data === undefined ? { message } : { message, data };
  try {
    const text = JSON.stringify(body);
    if (page.ReactNativeWebView) page.ReactNativeWebView.postMessage(text);
    else page.parent.postMessage(text, target);
  } catch {
    // A message that cannot be sent is dropped; the page goes on.
  }
}

// Sizing the editor makes it nudge the page's own frame (a workaround of the editor's for
// WebKit), which raises another resize of this window: size it only when the window's size
// really changed, or the page never rests.
let sized = '';
function resize(): void {
  if (!editor || !page.innerHeight) return;
  const size = page.innerWidth + 'x' + page.innerHeight;
  if (size === sized) return;
  sized = size;
  editor.resize('100%', page.innerHeight);
}

page.setContent = (payload) => {
  const current = editor;
  if (!current) return;
  let html: string;
  try {
    html = decodeURI(atob(String(payload)));
  } catch {
    return;
  }
  applying = true;
  current.setData(html, {
    callback() {
      applying = false;
      last = readData(current);
      marked = null;
      applyMark();
    },
  });
};

// The editor's HTML of a long text, block by block: a keystroke changes one block, and
// serialising only that one keeps typing in a long text as quick as in a short one. The editor
// writes top-level blocks one after another with a line break between them, which is what this
// joins them with.
let blocks = new Map<string, string>();
function readData(current: CkEditor): string {
  const editable = current.editable();
  const children = editable && editable.$ && editable.$.childNodes;
  if (!editable || !children || children.length <= 30) return current.getData();
  const rules = current.dataProcessor.writer && current.dataProcessor.writer._.rules;
  const options = {
    context: editable.getName(),
    filter: editable.filter,
    enterMode: editable.enterMode,
  };
  const seen = new Map<string, string>();
  const parts: string[] = [];
  for (const node of Array.from(children)) {
    const name = node.nodeType === 1 && node.nodeName.toLowerCase();
    const rule = name && rules && rules[name];
    if (
      !name ||
      !CKEDITOR.dtd.$block[name] ||
      !rule ||
      !rule.breakBeforeOpen ||
      !rule.breakAfterClose ||
      (node as Element).hasAttribute('data-cke-temp')
    ) {
      return current.getData();
    }
    const raw = (node as Element).outerHTML;
    let data = seen.get(raw);
    if (data === undefined) data = blocks.get(raw);
    if (data === undefined) data = current.dataProcessor.toDataFormat(raw, options);
    seen.set(raw, data);
    parts.push(data);
  }
  blocks = seen;
  return parts.join('\n');
}

function changed(): void {
  if (!editor || applying) return;
  const html = readData(editor);
  if (html === last) return;
  last = html;
  post('CKE_CHANGE', html);
}

// Text put in without key events (input methods, dictation, emoji) raises no change event of
// the editor, only the editing area's input event.
function watchInput(): void {
  const editable = editor && editor.editable();
  if (editable) editable.attachListener(editable, 'input', changed);
}

// The page never leaves itself: links inside it do not navigate (the toolbar's javascript:
// links included, which the policy would refuse).
document.addEventListener(
  'click',
  (event) => {
    let node = event.target as Node | null;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    const link = node as HTMLAnchorElement | null;
    if (!link || !link.getAttribute || !link.getAttribute('href')) return;
    event.preventDefault();
    if (link.isContentEditable) return;
    if (/^https?:/i.test(link.href)) page.open(link.href, '_blank', 'noopener');
  },
  true,
);

// Reading along. Places in the content are counted in characters that are neither blanks nor
// the editor's fillers: the app counts the same characters in the HTML, which has other blanks
// between blocks than the DOM.
const UNCOUNTED = /[\s\u200b\ufeff]/;
const BLOCKS = /^(P|DIV|LI|H[1-6]|BLOCKQUOTE|PRE|TD|TH|DT|DD)$/;
const NAVIGATION = /^(Arrow(Up|Down|Left|Right)|Home|End|PageUp|PageDown)$/;
let reading: Reading | null = null;
let marked: Element | null = null;

function root(): HTMLElement | null {
  const editable = editor && editor.editable();
  return (editable && editable.$) || null;
}

/** Text the editor adds for itself (hidden selections, widgets' handles) is not content. */
function ownText(node: Node, top: Node): boolean {
  for (let n = node.parentNode; n && n !== top; n = n.parentNode) {
    if (
      n.nodeType === 1 &&
      ((n as Element).hasAttribute('data-cke-temp') ||
        (n as Element).hasAttribute('data-cke-hidden-sel') ||
        (n as Element).getAttribute('contenteditable') === 'false')
    ) {
      return false;
    }
  }
  return true;
}

/** Calls `visit` with each text of the content until it answers true. */
function eachText(top: Node, visit: (text: Text) => boolean | void): void {
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (ownText(node, top) && visit(node as Text)) return;
  }
}

function counted(text: string, end: number): number {
  let count = 0;
  for (let i = 0; i < end; i++) if (!UNCOUNTED.test(text.charAt(i))) count++;
  return count;
}

/** The counted characters of the content before the DOM point (node, offset). */
function placeOf(top: Node, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(top, 0);
  range.setEnd(node, offset);
  let count = 0;
  eachText(top, (text) => {
    if (text === node) {
      count += counted(text.data, offset);
      return true;
    }
    if (!range.intersectsNode(text)) return true;
    count += counted(text.data, text.data.length);
  });
  return count;
}

/** The DOM point just before the counted character at, or null past the end. */
function pointAt(top: Node, at: number): { node: Text; offset: number } | null {
  let count = 0;
  let found: { node: Text; offset: number } | null = null;
  eachText(top, (text) => {
    for (let i = 0; i < text.data.length; i++) {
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

function blockOf(top: Node, node: Node): Element | null {
  for (let n: Node | null = node; n && n !== top; n = n.parentNode) {
    if (n.nodeType === 1 && BLOCKS.test(n.nodeName)) return n as Element;
  }
  return null;
}

function scrollIntoSight(top: HTMLElement, block: { getBoundingClientRect(): DOMRect }): void {
  const box = top.getBoundingClientRect();
  const rect = block.getBoundingClientRect();
  if (rect.top >= box.top && rect.bottom <= box.bottom) return;
  top.scrollTop += rect.top - box.top - Math.max(0, (box.height - rect.height) / 2);
}

function wordRange(top: Node, from: number, to: number): Range | null {
  const start = pointAt(top, from);
  const end = pointAt(top, to - 1);
  if (!start || !end) return null;
  const range = document.createRange();
  range.setStart(start.node, start.offset);
  range.setEnd(end.node, end.offset + 1);
  return range;
}

/**
 * Marks the line being read: a whole block with aria-current, a line or sentence inside a
 * block (a <br>-separated line, a sentence of a long one) through a highlight of its range
 * alone; the word through a highlight too. None moves the caret, and the HTML the editor
 * reports leaves the attribute out, so a mark is never a change of the content.
 */
function applyMark(): void {
  const top = root();
  if (!top) return;
  for (const old of Array.from(top.querySelectorAll('[aria-current]'))) {
    if (old !== marked) old.removeAttribute('aria-current');
  }
  const highlights = page.CSS && page.CSS.highlights;
  if (highlights) {
    highlights.delete('reading-word');
    highlights.delete('reading-line');
  }
  let block: Element | null = null;
  let line: Range | null = null;
  if (reading) {
    const start = pointAt(top, reading.from);
    block = start && blockOf(top, start.node);
    line = reading.to > reading.from ? wordRange(top, reading.from, reading.to) : null;
    if (
      block &&
      line &&
      (placeOf(top, block, 0) !== reading.from ||
        placeOf(top, block, block.childNodes.length) !== reading.to)
    ) {
      block = null;
    }
  }
  if (marked && marked !== block) marked.removeAttribute('aria-current');
  if (block) {
    if (marked !== block) {
      block.setAttribute('aria-current', 'true');
      scrollIntoSight(top, block);
    }
  } else if (line) {
    if (highlights && page.Highlight) highlights.set('reading-line', new page.Highlight(line));
    scrollIntoSight(top, line);
  }
  if (reading && reading.word && highlights && page.Highlight) {
    const range = wordRange(top, reading.word[0], reading.word[1]);
    if (range) {
      const word = new page.Highlight(range);
      word.priority = 1;
      highlights.set('reading-word', word);
    }
  }
  marked = block;
}

page.markLine = (payload) => {
  let next: Reading | null = null;
  try {
    next = payload ? (JSON.parse(String(payload)) as Reading | null) : null;
  } catch {
    return;
  }
  if (next && (typeof next.from !== 'number' || typeof next.to !== 'number')) return;
  if (next && next.word && !(next.word.length === 2 && typeof next.word[0] === 'number')) {
    next.word = null;
  }
  reading = next;
  applyMark();
};

/** Where the caret is, for the app to read from there. */
function tapped(): void {
  const top = root();
  const selection = page.getSelection();
  if (!top || !selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  if (!top.contains(range.startContainer)) return;
  const block = blockOf(top, range.startContainer) || top;
  post('CKE_TAP', {
    blockFrom: placeOf(top, block, 0),
    blockTo: placeOf(top, block, block.childNodes.length),
    caret: placeOf(top, range.startContainer, range.startOffset),
  });
}

let tapRoot: HTMLElement | null = null;
function watchTaps(): void {
  const top = root();
  if (!top || top === tapRoot) return;
  tapRoot = top;
  top.addEventListener('click', tapped);
  top.addEventListener('keyup', (event) => {
    if (NAVIGATION.test(event.key)) tapped();
  });
}

function keepMarkOut(current: CkEditor): void {
  const processor = current.dataProcessor;
  if (!processor || !processor.htmlFilter) return;
  processor.htmlFilter.addRules(
    { attributes: { 'aria-current': () => false } },
    { applyToAll: true },
  );
}

function start(): void {
  if (!page.CKEDITOR) return;
  CKEDITOR.replace('editor', {
    customConfig: '',
    // The editor must never call out to its maker's version service.
    versionCheck: false,
    // The app speaks English; only that language's files ship with the editor.
    language: 'en',
    extraPlugins: 'divarea',
    removePlugins:
      'liststyle,tableselection,tabletools,tableresize,contextmenu,elementspath,scayt,wsc',
    // Each block keeps its writing direction and language.
    extraAllowedContent: '*[dir,lang]',
    resize_enabled: false,
    toolbar: [
      {
        name: 'basicstyles',
        items: [
          'Undo',
          'Redo',
          '-',
          'Bold',
          'Italic',
          'Underline',
          'Strike',
          '-',
          'NumberedList',
          'BulletedList',
          '-',
          'Blockquote',
          'HorizontalRule',
        ],
      },
    ],
    font_defaultLabel: 'Arial',
    fontSize_defaultLabel: '16px',
    contentsCss: [
      'body{font-family:Arial;font-size:14px;padding-top:0;padding-bottom:0;padding-left:10px;padding-right:10px}',
    ],
    on: {
      instanceReady(event) {
        const ready = event.editor;
        editor = ready;
        keepMarkOut(ready);
        watchInput();
        watchTaps();
        ready.on('contentDom', () => {
          watchInput();
          watchTaps();
        });
        // New content or an undone step brings back the DOM without the mark.
        ready.on('afterUndo', applyMark);
        ready.on('afterRedo', applyMark);
        resize();
        post('CKE_READY');
      },
      change: changed,
    },
  });
  page.addEventListener('resize', resize);
}

// The page's colours follow the app's theme: its style sheet holds both, keyed by this mark.
page.setTheme = (payload) => {
  if (payload === 'light' || payload === 'dark') {
    document.documentElement.setAttribute('data-theme', payload);
  }
};

start();
