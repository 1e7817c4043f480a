/*
 * Drives the intake from both ends, through state changes and through Globals.processURL, and
 * judges it by what it leaves behind: overlay calls, requested texts and the clipboard. The setup
 * empties the store and the shared variables, points the mocks at those variables and signs a user
 * in. A test then fills `shared`, `clipboardText` or `pages`, activates, and reads `ops` and
 * `requested`. The link import itself is not mocked, so progress, alerts and editors come from the
 * real code.
 */
import type { ApiReply } from '@nolvane/protocol';

import type { Outcome } from '@/server/outcome';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isValidElement, type ReactElement } from 'react';

import { LOG_IN_TO_IMPORT } from '@/account/loginPrompt';
import { TextEditor } from '@/notes/editor/TextEditor';
import { clipboard } from '@/platform/clipboard';
import { shareReceiver, type SharedItem } from '@/platform/share-receiver';
import { sharedItem } from '@/platform/share-receiver/items';
import { AppStore } from '@/platform/store/AppStore';

import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { processSharedFile } from './fileIntake';
import { appStateChanged } from './linkIntake';

// The phone's clipboard and share intents have no stand-in under jest.
jest.mock('@/platform/clipboard', () => ({
  clipboard: { getText: jest.fn(), setText: jest.fn() },
}));
jest.mock('@/platform/share-receiver', () => ({
  shareReceiver: { getReceivedItems: jest.fn(), clearReceivedItems: jest.fn() },
}));

// Sending a file needs the platform's upload; here only which item goes there is seen.
jest.mock('./fileIntake', () => ({ processSharedFile: jest.fn(async () => undefined) }));

/**
 * The same objects the intake imports; jest.mocked only changes how they are typed.
 */
const mockedClipboard = jest.mocked(clipboard);
const mockedReceiver = jest.mocked(shareReceiver);

/**
 * One call on the overlay stack; a removal carries no view.
 */
type Op = [op: 'add' | 'remove', key: string, view?: ReactElement];

let ops: Op[];
let clipboardText: string;
/**
 * An Error here makes the receiver answer through its failure callback.
 */
let shared: SharedItem[] | Error;
/**
 * Server answers by the exact text requested; a text without an entry gets no reply.
 */
let pages: Record<string, unknown>;
let requested: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  AppStore.reset();
  ops = [];
  clipboardText = '';
  shared = [];
  pages = {};
  requested = [];
  // Both ways of adding are recorded as "add", so an editor counts as opened at once and the tests
  // do not tell waiting from showing.
  Globals.modalMain = {
    add: (key, view) => ops.push(['add', key, view]),
    addWhenFree: (key, view) => ops.push(['add', key, view]),
    remove: (key) => ops.push(['remove', key]),
  };
  mockedClipboard.getText.mockImplementation(async () => clipboardText);
  // Writing back makes a taken link really gone, so that a second activation cannot find it again.
  mockedClipboard.setText.mockImplementation(async (text) => {
    clipboardText = text;
  });
  mockedReceiver.getReceivedItems.mockImplementation((onItems, onError) => {
    // The answer is fixed when the intake asks and given a timer later, after appStateChanged has
    // returned; a test may reassign `shared` afterwards without changing it.
    const answer = shared;
    setTimeout(() => (answer instanceof Error ? onError(answer) : onItems(answer)), 0);
  });
  jest.spyOn(Globals, 'request').mockImplementation(async (path, body) => {
    // A body without an address is recorded as "undefined", so an unexpected request still shows
    // up in `requested`.
    const url = String((body as { url?: unknown } | null)?.url);
    requested.push(url);
    return outcomeOf(path === '/text/extract/fromURL' ? pages[url] : undefined);
  });
  // Comes after the reset, which would drop it; without a user, every import would stop at the
  // login question.
  await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
});

/** How the server's answer `page` (a page, a failure record, or none) ends a link import. */
function outcomeOf(page: unknown): Outcome<'/text/extract/fromURL'> {
  if (page === undefined) return { kind: 'unreachable' };
  const error = (page as { error?: unknown }).error;
  if (typeof error === 'string') {
    return { kind: 'refused', status: 502, code: 'page_unreachable', message: error };
  }
  // A page with empty content also counts as ok here: turning it into a failure is left to the
  // import.
  return { kind: 'ok', reply: page as ApiReply<'/text/extract/fromURL'> };
}

const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };
afterEach(() => jest.restoreAllMocks());

/**
 * Plays one state change. appStateChanged returns nothing to wait for, so a short pause lets the
 * receiver's timer and the chained store, clipboard and request promises finish.
 */
async function activate(state = 'active', clipboardPaste = true) {
  // Must be stored before the state change, because the intake reads the switch during it.
  await AppStore.set(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, clipboardPaste, 'local');
  appStateChanged(state);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * The records handed to the opened editors, read from the elements' props without rendering them.
 */
const editors = () =>
  ops
    .filter(([op, key]) => op === 'add' && key === 'textEditor')
    .map(([, , view]) => (isValidElement(view) ? (view.props as { data: unknown }).data : null));
const alerts = () =>
  ops
    .filter(([op, key]) => op === 'add' && key === 'Alert')
    .map(([, , view]) => (isValidElement(view) ? view.props : null));

describe('link intake at activation', () => {
  it('never reads the clipboard while "Paste from clipboard" is off', async () => {
    clipboardText = 'https://example.org/a';
    await activate('active', false);
    expect(mockedClipboard.getText).not.toHaveBeenCalled();
    expect(requested).toEqual([]);
  });

  it('does nothing for a state other than "active"', async () => {
    clipboardText = 'https://example.org/a';
    shared = [sharedItem({ weblink: 'https://example.org/b' })];
    // The clipboard switch is on and both sources hold a link, so only the state can be what stops
    // the intake.
    await activate('background');
    expect(mockedReceiver.getReceivedItems).not.toHaveBeenCalled();
    expect(mockedClipboard.getText).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.org/a', true],
    ['read this: http://example.org/a today', true],
    ['http without an address', false],
    ['ftp://example.org/a', false],
    ['', false],
  ])('clipboard %j taken: %s', async (text, taken) => {
    clipboardText = text;
    await activate();
    expect(requested).toEqual(taken ? [text] : []);
    expect(clipboardText).toBe(taken ? '' : text);
    // For the empty text the clipboard reads '' either way; only the number of calls shows that it
    // was left alone.
    expect(mockedClipboard.setText).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('clears a share without a web link and opens nothing', async () => {
    shared = [sharedItem({ text: 'just words', mimeType: 'text/plain' })];
    await activate();
    // The share is cleared before its items are looked at, so one of no use does not come back at
    // the next activation.
    expect(mockedReceiver.clearReceivedItems).toHaveBeenCalledTimes(1);
    expect(requested).toEqual([]);
    expect(ops).toEqual([]);
  });

  const FILE = sharedItem({
    filePath: '/cache/book.epub',
    fileName: 'book.epub',
    mimeType: 'application/epub+zip',
  });
  it.each([
    ['a file alone', [FILE], FILE, []],
    ['a file after a caption without a link', [sharedItem({ text: 'my book' }), FILE], FILE, []],
    [
      'a link first, then a file',
      [sharedItem({ weblink: 'https://example.org/a' }), FILE],
      undefined,
      ['https://example.org/a'],
    ],
  ])('takes %s', async (_case, items, file, links) => {
    shared = items;
    await activate();
    expect(mockedReceiver.clearReceivedItems).toHaveBeenCalledTimes(1);
    // In the caption row the first item has no link, so the search goes on to the file behind it.
    // In the last row the link wins and the file is dropped.
    expect(jest.mocked(processSharedFile).mock.calls).toEqual(file ? [[file]] : []);
    expect(requested).toEqual(links);
  });

  it('takes only the first shared item and ignores a failing receiver', async () => {
    shared = [
      sharedItem({ weblink: 'https://example.org/first' }),
      sharedItem({ weblink: 'https://example.org/second' }),
    ];
    await activate();
    // The link is read from the first item alone; the second is dropped though the whole share is
    // cleared.
    expect(requested).toEqual(['https://example.org/first']);
    shared = new Error('no receiver');
    // Forgets the first link, so that the check below sees only what the failing receiver led to.
    requested = [];
    await activate();
    expect(requested).toEqual([]);
  });

  it('opens one editor per link when a share and the clipboard come at once', async () => {
    shared = [sharedItem({ weblink: 'https://example.org/shared' })];
    clipboardText = 'https://example.org/copied';
    pages = {
      'https://example.org/shared': { title: 'Shared', content: 'one' },
      'https://example.org/copied': { title: 'Copied', content: 'two' },
    };
    await activate();
    expect(editors()).toHaveLength(2);
    // The order is left open: the share arrives by a timer and the clipboard by promises, and
    // neither import waits for the other.
    expect(editors()).toEqual(
      expect.arrayContaining([
        { title: 'Shared', content: 'one', voice: null },
        { title: 'Copied', content: 'two', voice: null },
      ]),
    );
    // The next activation finds the clipboard empty and the share cleared.
    shared = [];
    // The mocked clearReceivedItems empties nothing, so the test emptied `shared` by hand; the
    // clipboard was emptied by the intake itself.
    requested = [];
    await activate();
    expect(requested).toEqual([]);
  });
});

describe('Globals.processURL', () => {
  it('shows progress, then an editor with the escaped text and line breaks as "<br />"', async () => {
    pages['https://example.org/a'] = {
      title: 'A <title>\n',
      content: 'Line <b>one</b>\nline two\r\n\nend & more',
    };
    // The returned promise covers the whole import, so no pause is needed here.
    await Globals.processURL('https://example.org/a');
    expect(ops.map(([op, key]) => `${op} ${key}`)).toEqual([
      'add progress',
      'remove progress',
      'add textEditor',
    ]);
    const view = ops[2]?.[2];
    expect(isValidElement(view) && view.type).toBe(TextEditor);
    // The title stays as it came, line break included. In the content the markup is escaped but
    // the inserted breaks are not, and "\r\n" counts as one break: "two\r\n\nend" gets two "<br
    // />", not three.
    expect(editors()).toEqual([
      {
        title: 'A <title>\n',
        content: 'Line &lt;b&gt;one&lt;/b&gt;<br />line two<br /><br />end &amp; more',
        voice: null,
      },
    ]);
  });

  const FAILED = 'Was detected a link but was not possible extract text.';
  it.each([
    ['a reply without content', { title: 'Only a title', content: '' }, FAILED],
    ['an error reply', { error: 'Could not fetch' }, `${FAILED}\n\nCould not fetch`],
    [
      'no reply',
      undefined,
      `${FAILED}\n\nThe server cannot be reached. Check your connection and try again.`,
    ],
  ])('tells the user on %s and opens no editor', async (_case, reply, message) => {
    // The three rows take the three ways through outcomeOf: an ok reply with nothing in it, a
    // refusal whose message is added below the general one, and no reply at all.
    pages['https://example.org/a'] = reply;
    await Globals.processURL('https://example.org/a');
    expect(ops.map(([op, key]) => `${op} ${key}`)).toEqual([
      'add progress',
      'remove progress',
      'add Alert',
    ]);
    expect(alerts()).toEqual([{ message }]);
  });

  it('does nothing for an empty text', async () => {
    await Globals.processURL('');
    // Not even the progress overlay appears: the empty text is turned away before anything is
    // shown.
    expect(ops).toEqual([]);
    expect(requested).toEqual([]);
  });
});

describe('a link while nobody is signed in', () => {
  // Runs after the outer setup and undoes its sign-in.
  beforeEach(() => AppStore.set(StoreKeys.User.STORE_USER_INFO, null, 'local'));

  it('asks to log in first, sends nothing, and imports the link once signed in', async () => {
    pages['https://example.org/a'] = { title: 'Kept', content: 'for later' };
    shared = [sharedItem({ weblink: 'https://example.org/a' })];
    // The clipboard switch is off, so the shared link is the only one that can arrive.
    await activate('active', false);
    expect(requested).toEqual([]);
    expect(editors()).toEqual([]);
    expect(alerts()).toEqual([
      expect.objectContaining({ message: LOG_IN_TO_IMPORT, accept: 'Login' }),
    ]);
    // The share is already cleared while the link still waits, so from here on only the pending
    // import holds it.
    expect(mockedReceiver.clearReceivedItems).toHaveBeenCalledTimes(1);

    // Login is one tap away: the dialog's accept opens it.
    const dialog = alerts()[0] as { callback: (accepted: boolean, text: string) => void };
    dialog.callback(true, '');
    expect(ops.at(-1)?.[1]).toBe('Login');

    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
    // Storing the user is what sets the import going; this lets it run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toEqual(['https://example.org/a']);
    expect(editors()).toEqual([{ title: 'Kept', content: 'for later', voice: null }]);
    // Only once: a later sign-in imports nothing more.
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, { ...ANNA }, 'local');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An import still waiting for a user after the first sign-in would have requested the address
    // a second time.
    expect(requested).toHaveLength(1);
  });
});
