/*
 * Renders the whole text editor and drives it as a user would, with a fake server, a fake web page
 * for the rich text and a fake speech engine around it. `open` builds that world and reports the
 * page ready, `type` sends the title through the native field and the content as a page message,
 * and `press` taps a button and lets pending work settle. The checks then read the requests, the
 * toasts, the script last run in the page and the record registered in `AppStore`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { resetWorld, settle, showScreen, type Replies } from '@/account/__fixtures__/testScreen';
import { createFakeEngine } from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { AppStore } from '@/platform/store/AppStore';
import { ConfigController } from '@/speech/ConfigController';
import { setSpeechEngine, SpeechFacade } from '@/speech/speechFacade';
import { answer } from '@/core/__fixtures__/fakeServer';
import { fakePage as page } from '@/platform/web-view/__fixtures__/fakeWebView';
import { StoreKeys } from '@/model/storeKeys';

import { decodeURIPayload } from './rich-text-editor/__fixtures__/testPage';
import { TextEditor } from './TextEditor';

// Jest hoists this call above the imports, so the factory has to fetch the fake itself. `page`
// comes from the same module, which lets the tests talk to the web view that the editor renders.
jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: jest.requireActual('@/platform/web-view/__fixtures__/fakeWebView').FakeWebView,
}));

jest.useFakeTimers();
afterEach(resetWorld);

/**
 * The uuid comes back as `userUuid` in the body of a save.
 */
const USER = { uuid: 'u1', name: 'Ada', email: 'ada@example.org' };
/**
 * No test edits `folderUuid` or `voice`, so the comparisons below show whether the editor carries
 * them along or drops them.
 */
const STORED = { uuid: 't1', title: 'Old', content: '<p>old</p>', folderUuid: 'f1', voice: null };

/** The HTML the page was last told to show. */
function shownInPage(): string | undefined {
  const last = page.scripts[page.scripts.length - 1];
  // The payload may be empty: a cleared page still matches and gives '', while a last script of
  // another kind gives undefined.
  const match = last && /^setContent\('([A-Za-z0-9+/=]*)'\);true;$/.exec(last);
  const payload = match?.[1];
  return payload === undefined ? undefined : decodeURIPayload(payload);
}

async function open(editor: ReactElement, replies: Replies = {}, signedIn = true) {
  // The tests share one fake page, so scripts left from an earlier test must not be taken for this
  // one's.
  page.scripts = [];
  setSpeechEngine(createFakeEngine());
  ConfigController.applyDefaults();
  if (signedIn) await AppStore.set(StoreKeys.User.STORE_USER_INFO, USER, 'local');
  const world = showScreen('textEditor', editor, replies);
  await settle();
  // Plays the page's part, once the screen is mounted and can hear it.
  page.post('{"message":"CKE_READY"}');
  // Looked up on each call, so a test sees the record as it stands after its latest edit, erase or
  // import.
  return { ...world, record: () => AppStore.peek(StoreKeys.TextEditor.REF)!.record };
}

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
/**
 * Without `html` no page message is posted, and the content stays as it was.
 */
const type = (title: string, html?: string) => {
  fireEvent.changeText(screen.getByLabelText('Text Title'), title);
  if (html !== undefined) page.post(JSON.stringify({ message: 'CKE_CHANGE', data: html }));
};

describe('TextEditor save', () => {
  it('asks a signed-out user to log in or register and sends nothing', async () => {
    const { requests } = await open(<TextEditor />, {}, false);
    type('A title', '<p>text</p>');
    await press('Save');
    expect(screen.getByText('You need to create a user to save notes')).toBeTruthy();
    expect(requests).toEqual([]);
    await press('Create Account');
    expect(screen.getByText('New User')).toBeTruthy();
    // The editor stays beneath, out of reach, with its text.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Text Title', hidden).props.value).toBe('A title');
    fireEvent.press(screen.getByTestId('account-back'));
    await settle();
    // Save is disabled while busy, so this press has an effect only if the first, stopped attempt
    // has let go of the button.
    await press('Save');
    await press('Login');
    // The word is on screen more than once, where `getByText` would throw, so the matches are
    // counted.
    expect(screen.getAllByText('Login').length).toBeGreaterThan(1);
    expect(requests).toEqual([]);
  });

  it.each([
    ['', '<p>text</p>', 'Title is required'],
    ['A title', undefined, 'Content is required'],
  ])('refuses title %j with content %j: toast %j', async (title, html, toastText) => {
    const { requests, toast } = await open(<TextEditor />);
    type(title, html);
    await press('Save');
    expect(toast.show).toHaveBeenCalledWith(toastText);
    expect(requests).toEqual([]);
    // The button is still there, so the refusal did not close the editor.
    expect(screen.getByLabelText('Save')).toBeTruthy();
  });

  // The last column is the expected toast; undefined means that none may appear.
  it.each<[string, Replies, string | undefined]>([
    ['no reply', {}, 'Text could not be saved. Check your connection and try again.'],
    [
      'a busy database',
      { '/text/add': answer(503, { error: 'Database unavailable' }) },
      'The server could not save the text just now. Try again in a moment.',
    ],
    // The session's own dialog tells it; no toast about the connection beside it.
    ['an ended session', { '/text/add': answer(401, { error: 'Unauthorized' }) }, undefined],
  ])('keeps the editor open with the text after %s', async (_name, replies, told) => {
    const { toast } = await open(<TextEditor />, replies);
    // A text that was not stored gives the list nothing to load, so this must stay uncalled.
    const reloads = jest.fn();
    AppStore.watch(StoreKeys.TextList.RELOAD_LIST, reloads);
    type('A title', '<p>text</p>');
    await press('Save');
    if (told) expect(toast.show).toHaveBeenCalledWith(told);
    else expect(toast.show).not.toHaveBeenCalled();
    expect(reloads).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Text Title').props.value).toBe('A title');
  });

  // Both refusals have status 413 and differ in `code` and error text. The toast is the app's own
  // wording: the "(3 MB)" of the server's message does not reach the user.
  it.each<[string, Replies, string]>([
    [
      'too large',
      {
        '/text/add': answer(413, {
          error: 'This text is too large to save (3 MB)',
          code: 'too_large',
        }),
      },
      'This text is too large to save. Shorten it and try again.',
    ],
    [
      'over the storage quota',
      { '/text/add': answer(413, { error: 'Your storage is full', code: 'storage_full' }) },
      'Your storage is full. Delete some texts to save this one.',
    ],
  ])(
    'says why when the server refuses a text %s, keeping it open',
    async (_name, replies, said) => {
      const { toast } = await open(<TextEditor />, replies);
      type('A title', '<p>text</p>');
      await press('Save');
      expect(toast.show).toHaveBeenCalledWith(said);
      expect(screen.getByLabelText('Text Title').props.value).toBe('A title');
    },
  );

  it('saves an opened text with its server fields, reloads the list and closes', async () => {
    const { requests, toast } = await open(<TextEditor data={STORED} />, {
      '/text/add': {
        ...STORED,
        title: 'New',
        voice: 'null',
        userUuid: 'u1',
        createdAt: '2026-12-01T08:00:00Z',
        updatedAt: '2026-12-01T09:00:00Z',
      },
    });
    // Watched only from here, so the count below covers this save and nothing from opening the
    // editor.
    const reloads = jest.fn();
    AppStore.watch(StoreKeys.TextList.RELOAD_LIST, reloads);
    expect(shownInPage()).toBe('<p>old</p>');
    type('New', '<p>caf&eacute; &amp; more</p>');
    await press('Save');
    // One request in all. `&eacute;` is sent as é, but `&amp;` stays encoded because it stands for
    // a character that has a meaning in HTML.
    expect(requests).toEqual([
      {
        path: '/text/add',
        body: { ...STORED, title: 'New', content: '<p>café &amp; more</p>', userUuid: 'u1' },
      },
    ]);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('Text has been saved');
    expect(screen.queryByLabelText('Save')).toBeNull();
    // The editor typed into a copy; a change to the caller's object would also leak into the other
    // tests that open `STORED`.
    expect(STORED.title).toBe('Old');
  });
});

describe('TextEditor registration', () => {
  // StrictMode runs state initializers twice in development, so a second working record is made
  // and dropped. If the dropped one were registered, the typed text would be missing from
  // `record()`.
  it('registers the record it edits, also when rendered twice on creation', async () => {
    const { record } = await open(
      <StrictMode>
        <TextEditor data={STORED} />
      </StrictMode>,
    );
    type('Edited', '<p>edited</p>');
    expect(record()).toEqual({ ...STORED, title: 'Edited', content: '<p>edited</p>' });
  });
});

describe('TextEditor erase and link import', () => {
  it('erases title and content but keeps the voice and server fields', async () => {
    const { record } = await open(<TextEditor data={STORED} />);
    await press('Erase');
    expect(
      screen.getByText('Confirm that you want reset the content of this text note.'),
    ).toBeTruthy();
    await press('Accept');
    // The uuid survives, so a later save still updates the stored text instead of adding another.
    expect(record()).toEqual({ ...STORED, title: '', content: '' });
    // '' proves that the page was told to clear itself; undefined would mean that some other
    // script ran last.
    expect(shownInPage()).toBe('');
    expect(screen.getByLabelText('Text Title').props.value).toBe('');
  });

  it('imports a page as escaped text with line breaks and drops the old fields', async () => {
    const { requests, record } = await open(<TextEditor data={STORED} />, {
      '/text/extract/fromURL': { title: 'Page', content: 'a <b> & c\nnext line' },
    });
    jest.spyOn(SpeechFacade, 'detectLanguage').mockResolvedValue(undefined);
    // With detection off, the import ends without asking the reading bar to choose a voice.
    await AppStore.set(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, false, 'local');
    await press('Import from link');
    fireEvent.changeText(screen.getByTestId('alert-input'), '  https://news.test/a  ');
    // `STORED` was opened and not edited, so it is no unsaved draft and the import goes ahead
    // without the "Replace" question.
    await press('Accept');
    expect(requests).toEqual([
      { path: '/text/extract/fromURL', body: { url: 'https://news.test/a' } },
    ]);
    // The markup characters are escaped first and the line break becomes a tag, so `<b>` shows as
    // typed and does not turn the text bold.
    const html = 'a &lt;b&gt; &amp; c<br />next line';
    // Without the old uuid and folder the import is a new text, and saving it cannot overwrite the
    // one that was open.
    expect(record()).toEqual({ title: 'Page', content: html, voice: null });
    expect(shownInPage()).toBe(html);
    expect(screen.getByLabelText('Text Title').props.value).toBe('Page');
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('keeps the record when the page gives no text', async () => {
    const { record } = await open(<TextEditor data={STORED} />, {
      '/text/extract/fromURL': { title: 'Empty', content: '' },
    });
    await press('Import from link');
    // Accepts the sample address that the dialog is prefilled with.
    await press('Accept');
    expect(screen.getByText('Was not possible extract the text.')).toBeTruthy();
    // The reply's title, "Empty", is not taken over either: an import without content changes
    // nothing.
    expect(record()).toEqual(STORED);
  });

  it('does nothing when the address is emptied', async () => {
    const { requests } = await open(<TextEditor />);
    await press('Import from link');
    // Spaces alone count as no address, since the input is trimmed before use.
    fireEvent.changeText(screen.getByTestId('alert-input'), '   ');
    await press('Accept');
    expect(requests).toEqual([]);
  });
});
