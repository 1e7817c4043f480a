/*
 * Runs the editor page's inline script in a Node vm context against a fake CKEditor, so the
 * encoder and the page's decoding are tested as a pair. Content goes in through encodeContent and
 * the page's own setContent, and what the page posts is collected, parsed, in `posted`. A test
 * must call ready() before it sends content, because the page drops anything earlier. The later
 * groups check parsePageMessage alone, then the HTML from buildEditorPage with its policy and
 * script hash.
 */
import { createHash } from 'node:crypto';
import vm from 'node:vm';

import { PAGE_SCRIPT, PAGE_SCRIPT_HASH, buildEditorPage } from '../editorPage';
import { encodeContent, parsePageMessage } from './protocol';

interface FakeEditor {
  data: string;
  /**
   * Total change events fired by one setData; with 2, one comes before the callback and one after
   * it.
   */
  echoes: number;
  /**
   * Stays unset until the page attaches an 'input' listener to the editing area.
   */
  input?: () => void;
  editable(): { attachListener(target: unknown, name: string, fn: () => void): void };
  on(name: string, fn: () => void): void;
  setData(html: string, options: { callback: () => void }): void;
  getData(): string;
  resize: jest.Mock;
}

/** Runs the page's own script against a stand-in for CKEditor and records what it posts. */
function loadPage() {
  const posted: unknown[] = [];
  // Assigned when the page script calls CKEDITOR.replace, so ready() and type() depend on the
  // script having run.
  let config: { on: { instanceReady: (e: { editor: FakeEditor }) => void; change: () => void } };
  const editor: FakeEditor = {
    data: '',
    echoes: 2,
    setData(html, options) {
      // CKEditor normalises what it is given and reports it as a change, once or twice.
      this.data = html === '' ? '' : `<p>${html}</p>`;
      config.on.change();
      options.callback();
      // Starts at 1 because one change has already fired. The rest arrive after the callback, so
      // the page must also hold back an echo that comes once setData has reported completion.
      for (let i = 1; i < this.echoes; i++) config.on.change();
    },
    getData() {
      return this.data;
    },
    resize: jest.fn(),
    editable() {
      return {
        attachListener: (_target, name, fn) => {
          if (name === 'input') editor.input = fn;
        },
      };
    },
    on: () => undefined,
  };
  const window: Record<string, unknown> = {
    innerHeight: 300,
    origin: 'https://app.test',
    addEventListener: () => undefined,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    CKEDITOR: {
      // Only keeps the settings; the editor does not become ready until a test calls ready().
      replace: (_id: string, settings: typeof config) => {
        config = settings;
      },
    },
  };
  // A vm context has the language's built-ins but no browser globals, not even atob, so whatever
  // else the page script comes to use must be added here.
  const context = vm.createContext({
    window,
    CKEDITOR: window.CKEDITOR,
    document: { addEventListener: () => undefined },
    atob,
  });
  vm.runInContext(PAGE_SCRIPT, context);
  const ready = () => config.on.instanceReady({ editor });
  const type = (html: string) => {
    // Set before the event fires, so a handler that calls getData sees the new text.
    editor.data = html;
    config.on.change();
  };
  /** Text put in by an input method: the editing area's input event, maybe a change later. */
  const input = (html: string) => {
    editor.data = html;
    editor.input?.();
  };
  // Takes a raw payload, which lets a test send one that encodeContent would never produce.
  const send = (payload: string) => (window.setContent as (payload: string) => void)(payload);
  const setContent = (html: string) => send(encodeContent(html));
  return { posted, editor, ready, type, input, send, setContent, settings: () => config };
}

describe('setContent encoding', () => {
  it.each([
    ['apostrophes and quotes', `It's "quoted" and 'single'`],
    ['backslashes and line breaks', 'a\\b\\\\c\nnext\r\nline'],
    ['percent escapes and number signs', '100%41 %E2%82 #top &amp; ?a=b;c:d@e/f+g$h,i'],
    ['accented, CJK and emoji', 'Café naïve 日本語テキスト 😀👍🏽'],
    ['markup', '<p class="x">Hello <b>world</b></p><script>alert(1)</script>'],
    ['the script call terminator', "');alert(1);('"],
  ])('%s reach the page unchanged', (_name, html) => {
    const page = loadPage();
    page.ready();
    page.setContent(html);
    expect(page.editor.data).toBe(`<p>${html}</p>`);
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    const page = loadPage();
    page.ready();
    // Each half of a surrogate pair stands alone here, and plain encodeURI would throw a URIError
    // on it.
    page.setContent('a\uD800b\uDC00c');
    expect(page.editor.data).toBe('<p>a\uFFFDb\uFFFDc</p>');
  });

  it('produces a payload that cannot end the quoted argument', () => {
    expect(encodeContent(`'"\\\n</script>`)).toMatch(/^[A-Za-z0-9+/=]*$/);
  });
});

describe('editor page messages', () => {
  it('announces readiness after sizing the editor, with no data field', () => {
    const page = loadPage();
    page.ready();
    expect(page.editor.resize).toHaveBeenCalledWith('100%', 300);
    expect(page.posted).toEqual([{ message: 'CKE_READY' }]);
  });

  it('does not echo content it was given, but reports what the user types', () => {
    const page = loadPage();
    page.ready();
    page.setContent('Hello');
    expect(page.posted).toEqual([{ message: 'CKE_READY' }]);
    page.type('<p>Hello!</p>');
    // This is exactly what setContent('Hello') left in the editor, yet it must be reported:
    // comparing a change with the content last given is not enough to spot an echo.
    page.type('<p>Hello</p>');
    expect(page.posted.slice(1)).toEqual([
      { message: 'CKE_CHANGE', data: '<p>Hello!</p>' },
      { message: 'CKE_CHANGE', data: '<p>Hello</p>' },
    ]);
  });

  it('reports text put in without key events once, even when a change follows', () => {
    const page = loadPage();
    page.ready();
    page.input('<p>😀</p>');
    page.type('<p>😀</p>');
    expect(page.posted.slice(1)).toEqual([{ message: 'CKE_CHANGE', data: '<p>😀</p>' }]);
  });

  it('ignores content sent before the editor is ready and payloads that are not base64', () => {
    const page = loadPage();
    page.setContent('early');
    page.ready();
    // The early text is dropped, not queued, which is why the app sends its content on CKE_READY.
    expect(page.editor.data).toBe('');
    page.setContent('kept');
    expect(() => page.send('%%%not base64')).not.toThrow();
    // Valid base64, but E0 opens a three-byte UTF-8 sequence and only two bytes follow, so the
    // percent-decoding step is what fails.
    expect(() => page.send(btoa('%E0%A4'))).not.toThrow();
    expect(page.editor.data).toBe('<p>kept</p>');
  });

  it('uses the fixed editor settings', () => {
    const page = loadPage();
    const settings = page.settings() as unknown as Record<string, unknown>;
    expect(String(settings.removePlugins).split(',')).toEqual(
      expect.arrayContaining(['liststyle', 'contextmenu', 'elementspath', 'scayt', 'wsc']),
    );
    expect(settings.resize_enabled).toBe(false);
    // Never a call to the maker's version service; writing direction kept on every block.
    expect(settings.versionCheck).toBe(false);
    expect(settings.extraAllowedContent).toBe('*[dir,lang]');
    expect(settings.toolbar).toEqual([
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
    ]);
  });
});

describe('parsePageMessage', () => {
  it.each([
    ['{"message":"CKE_READY"}', { message: 'CKE_READY' }],
    ['{"message":"CKE_CHANGE","data":"<p>x</p>"}', { message: 'CKE_CHANGE', data: '<p>x</p>' }],
    ['{"message":"CKE_CHANGE"}', undefined],
    ['{"message":"OTHER"}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('%s', (text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });
});

describe('buildEditorPage', () => {
  const options = {
    placeholder: 'Say "hi" <now>',
    scriptUrl: 'https://app.test/ckeditor/ckeditor.js',
    integrity: 'sha384-abc',
  };

  it('carries the same inline script whatever the options, and loads the editor with SRI', () => {
    const withBar = buildEditorPage({ ...options, toolbar: true });
    const without = buildEditorPage({ ...options, toolbar: false, placeholder: '' });
    // Matches bare script tags only, so the CKEditor tag with its src attribute is left out.
    const inline = (html: string) =>
      [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline(withBar)).toEqual([PAGE_SCRIPT]);
    expect(inline(without)).toEqual([PAGE_SCRIPT]);
    expect(withBar).toContain(
      '<script src="https://app.test/ckeditor/ckeditor.js" integrity="sha384-abc" crossorigin="anonymous">',
    );
    expect(withBar).toContain('placeholder="Say &quot;hi&quot; &lt;now&gt;"');
    expect(withBar).not.toContain('.cke_top{display:none');
    expect(without).toContain('.cke_top{display:none');
  });

  it('carries its own policy: the page script by its hash, the editor from its origin', () => {
    const page = buildEditorPage({
      ...options,
      toolbar: false,
      scriptUrl: 'https://cdn.test/ck/ckeditor.js',
    });
    // The policy quotes its keywords with apostrophes, so the first double quote ends the
    // attribute.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1];
    // Maps each directive name to its list of sources, so "object-src 'none'" becomes the key
    // object-src with one entry.
    const directives = Object.fromEntries(
      (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // Only the origin of scriptUrl is listed; its path /ck/ckeditor.js is dropped.
    expect(directives['script-src']).toEqual(["'self'", 'https://cdn.test', PAGE_SCRIPT_HASH]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // The policy comes before any script, or it would not cover them.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });

  it('names the hash of the script it carries', () => {
    // Browsers hash the inline script's exact text, so a constant that differed from this digest
    // would stop the page script from running.
    const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64');
    expect(PAGE_SCRIPT_HASH).toBe(`'sha256-${hash}'`);
  });
});
