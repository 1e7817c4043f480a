/*
 * Runs the text list and its rows against a fake server, with real overlay stacks for popups,
 * dialogs and the editor. `showList` signs a user in, installs the replies, mounts the stacks and
 * then the list; the tests press controls or write to the store and check both the screen and the
 * recorded requests. Replies that a test must hold back are promises it resolves by hand. The last
 * group calls `previewOf` directly and needs none of this setup.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { resetWorld, settle, type Replies } from '@/account/__fixtures__/testScreen';
import { OverlayStackView } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import { answer, fakeServer } from '@/core/__fixtures__/fakeServer';
import { Route, StoreKeys } from '@/model/storeKeys';
import type { OverlayStack } from '@/platform/overlay/handles';

import { TextList } from './TextList';
import { previewOf } from '../preview';
import { at } from '../../../test/at';

// Timers stay faked for the whole file, so no test waits on real time.
jest.useFakeTimers();
// AppStore and Globals outlive a single test, so the reset runs after each one.
afterEach(resetWorld);

/**
 * The uuid comes back as `userUuid` in the expected request for the rows.
 */
const USER = { uuid: 'u1', name: 'Ada', email: 'ada@example.org' };
/**
 * Its uuid is the `folderUuid` of the Bread text, which ties that row to this name once the folder
 * map is stored.
 */
const RECIPES = { uuid: 'f1', name: 'Recipes' };
/** The server's fields of a stored text. */
const STORED = {
  voice: 'null',
  userUuid: USER.uuid,
  createdAt: '2026-12-01T08:00:00Z',
  updatedAt: '2026-12-01T08:00:00Z',
};
/**
 * The whole text, as the editor needs it. Its content holds markup and an entity, while the list
 * row made from it below carries only the plain preview.
 */
const BREAD_TEXT = {
  ...STORED,
  uuid: 't1',
  title: 'Bread',
  content: '<p>Flour &amp; <b>water</b></p>',
  folderUuid: 'f1',
  readingPosition: null,
};
/** The rows of the list, as the server sends them: a preview, no content. */
const BREAD = { ...BREAD_TEXT, content: undefined, preview: 'Flour & water', size: 40 };
/**
 * Has neither words nor a folder, so its row must show the placeholder and no folder line.
 */
const EMPTY = {
  ...STORED,
  uuid: 't2',
  title: 'Blank',
  preview: '',
  size: 16,
  folderUuid: null,
  readingPosition: null,
};

/** The list as the main layout shows it, with a header portal of its own. */
async function showList(replies: Replies, signedIn = true) {
  // Stored before the first render, because the list loads as soon as it mounts and its request
  // carries the user's uuid.
  if (signedIn) await AppStore.set(StoreKeys.User.STORE_USER_INFO, USER, 'local');
  const requests = fakeServer(replies);
  const main = createRef<OverlayStack>();
  const portal = createRef<OverlayStack>();
  // One element used in both renders. Together with the `null` that holds the list's place in the
  // first render, it keeps the stacks at the same child position, so React leaves them mounted and
  // the handles taken from the refs stay valid.
  const stacks = (
    <>
      <OverlayStackView ref={portal} layout="row" />
      <OverlayStackView ref={main} layout="fill" />
    </>
  );
  const view = render(
    <View>
      {null}
      {stacks}
    </View>,
  );
  // Set between the two renders: the list's route watcher adds its button through `headerPortal`,
  // and the add button, the popups and the editor need `modalMain`. The refs are filled only after
  // the first render.
  Globals.modalMain = main.current!;
  Globals.headerPortal = portal.current!;
  view.rerender(
    <View>
      <TextList />
      {stacks}
    </View>,
  );
  await settle();
  return { requests };
}

/**
 * Finds a row by its exact title. It throws when the list has no rows at all; with rows but no
 * match the result is undefined, which the `!` hides from the type checker.
 */
const rowOf = (title: string) =>
  screen.getAllByTestId('text-item').find((item) => within(item).queryByText(title))!;

describe('TextList', () => {
  it('shows the empty card and sends nothing when nobody is signed in', async () => {
    const { requests } = await showList({}, false);
    expect(screen.getByText('No Texts')).toBeTruthy();
    expect(screen.getByText(/Click here to create a new Text file\./)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('lists the texts with previews and folder names once the folders are known', async () => {
    const { requests } = await showList({ '/text/getRows': [BREAD, EMPTY] });
    // With no folder selected, the request carries an empty `folderUuid`.
    expect(requests).toEqual([{ path: '/text/getRows', body: { userUuid: 'u1', folderUuid: '' } }]);
    expect(within(rowOf('Bread')).getByText('Flour & water')).toBeTruthy();
    expect(within(rowOf('Blank')).getByText('No text specify')).toBeTruthy();
    // Bread already has a `folderUuid` here, but without the folder map there is no name to show.
    expect(screen.queryByTestId('text-row-folder')).toBeNull();
    // `void` makes the callback return undefined, so `act` runs in its synchronous form and needs
    // no await.
    act(() => void AppStore.set(StoreKeys.Folders.STORE_FOLDERS_MAP, { f1: RECIPES }));
    expect(within(rowOf('Bread')).getByTestId('text-row-folder')).toHaveTextContent('Recipes');
    expect(within(rowOf('Blank')).queryByTestId('text-row-folder')).toBeNull();
  });

  it('keeps exactly one add button in the header while it is the main screen', async () => {
    await showList({});
    // Leaves the list, comes back and sets the same route twice. `addHeaderButtons` removes its
    // key before adding, so repeated calls must not pile up buttons.
    for (const route of [Route.textList, Route.config, Route.textList, Route.textList]) {
      act(() => void AppStore.set(StoreKeys.Globals.routerMain, route));
    }
    expect(screen.getAllByLabelText('Add text')).toHaveLength(1);
    act(() => void AppStore.set(StoreKeys.Globals.routerMain, 'config'));
    expect(screen.queryByLabelText('Add text')).toBeNull();
  });

  it('shows a spinner, not "No Texts", until the list answers, also after a folder switch', async () => {
    // Collects the resolver of each request in order: index 0 answers the first load, index 1 the
    // load after the folder switch.
    const answers: ((rows: unknown) => void)[] = [];
    await showList({
      // A getter gives a fresh promise for each read. A plain property would hold a single
      // promise, already resolved by the time of the second load.
      get '/text/getRows'() {
        return new Promise((resolve) => answers.push(resolve));
      },
    });
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('No Texts')).toBeNull();
    await act(async () => at(answers, 0)([BREAD]));
    expect(rowOf('Bread')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();

    act(() => void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, RECIPES));
    await settle();
    // The rows of the folder left behind go at once.
    expect(screen.queryAllByTestId('text-item')).toHaveLength(0);
    // The second request is still pending, so the emptied list must count as unanswered.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // An empty array is an answer too: the spinner gives way to the empty card.
    await act(async () => at(answers, 1)([]));
    expect(screen.getByText('No Texts')).toBeTruthy();
  });

  it('reloads once when another folder is selected', async () => {
    const { requests } = await showList({ '/text/getRows': [BREAD] });
    act(() => void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, RECIPES));
    await settle();
    // Compares all the bodies, so a second reload for the same switch would fail here. The list
    // watches the selected folder twice, but only one of the watchers loads.
    expect(requests.map((r) => r.body)).toEqual([
      { userUuid: 'u1', folderUuid: '' },
      { userUuid: 'u1', folderUuid: 'f1' },
    ]);
  });
});

describe('TextItem', () => {
  it('moves a text to a folder chosen from the stored list', async () => {
    // The server gives the moved text back whole.
    const { preview: _preview, size: _size, ...fields } = EMPTY;
    // The reply has `content` in place of `preview` and `size`, so the row must be able to draw a
    // record of either shape.
    const moved = { ...fields, content: '<p><br></p>', folderUuid: 'f1' };
    const { requests } = await showList({ '/text/getRows': [EMPTY], '/text/setFolder': moved });
    // Two separate keys: the popup offers the stored folder list, while the row takes the folder's
    // name from the map.
    act(() => {
      void AppStore.set(StoreKeys.Folders.STORE_FOLDERS, [RECIPES]);
      void AppStore.set(StoreKeys.Folders.STORE_FOLDERS_MAP, { f1: RECIPES });
    });
    fireEvent.press(within(rowOf('Blank')).getByLabelText('Move to folder'));
    fireEvent.press(within(screen.getByTestId('folder-popup')).getByText('Recipes'));
    await settle();
    expect(requests[1]).toEqual({
      path: '/text/setFolder',
      body: { textUuid: 't2', folderUuid: 'f1' },
    });
    expect(screen.queryByTestId('folder-popup')).toBeNull();
    // The fake server's rows still give this text no folder, so the line can only come from the
    // moved record that the row was handed.
    expect(within(rowOf('Blank')).getByTestId('text-row-folder')).toHaveTextContent('Recipes');
  });

  it('leaves the row as it was when the move fails', async () => {
    await showList({
      '/text/getRows': [EMPTY],
      '/text/setFolder': answer(403, { error: 'Not yours' }),
    });
    act(() => void AppStore.set(StoreKeys.Folders.STORE_FOLDERS, [RECIPES]));
    fireEvent.press(within(rowOf('Blank')).getByLabelText('Move to folder'));
    fireEvent.press(screen.getByText('Recipes'));
    await settle();
    // The map is stored only now so that the next check means something: without it the folder
    // line would be missing even if the row had wrongly taken the folder.
    act(() => void AppStore.set(StoreKeys.Folders.STORE_FOLDERS_MAP, { f1: RECIPES }));
    expect(within(rowOf('Blank')).queryByTestId('text-row-folder')).toBeNull();
  });

  it('deletes a text after confirmation and reloads the list', async () => {
    const { requests } = await showList({
      '/text/getRows': [BREAD],
      '/text/delete': { uuid: 't1' },
    });
    fireEvent.press(within(rowOf('Bread')).getByLabelText('Delete'));
    expect(screen.getByText('Are you sure you want delete this item')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // Cancel sends nothing, so the first load is still the only request.
    expect(requests).toHaveLength(1);
    fireEvent.press(within(rowOf('Bread')).getByLabelText('Delete'));
    fireEvent.press(screen.getByLabelText('Accept'));
    await settle();
    // `slice(1)` skips the first load. The rows reply still holds Bread, so the test checks that a
    // reload follows the delete, not that the row goes away.
    expect(requests.slice(1).map((r) => r.path)).toEqual(['/text/delete', '/text/getRows']);
    expect(requests[1]?.body).toEqual({ uuid: 't1' });
  });

  it('opens the text in the editor once its content came, showing that it is opening', async () => {
    const answers: ((text: unknown) => void)[] = [];
    const { requests } = await showList({
      '/text/getRows': [BREAD],
      get '/text/get'() {
        return new Promise((resolve) => answers.push(resolve));
      },
    });
    const row = within(rowOf('Bread')).getByTestId('text-row');
    fireEvent.press(row);
    // The first press has already been rendered, so this one meets `opening` set to true and must
    // be ignored.
    fireEvent.press(row);
    await settle();
    expect(within(rowOf('Bread')).getByTestId('text-row-opening')).toBeTruthy();
    expect(screen.queryByLabelText('Text Title')).toBeNull();
    // Answers with the whole text, since the row itself had only a preview to give the editor.
    await act(async () => at(answers, 0)(BREAD_TEXT));
    await settle();
    expect(screen.getByLabelText('Text Title').props.value).toBe('Bread');
    // A second tap while it opened asked for nothing more.
    expect(requests.map((r) => r.path)).toEqual(['/text/getRows', '/text/get']);
    expect(requests[1]?.body).toEqual({ uuid: 't1' });
    expect(screen.queryByTestId('text-row-opening')).toBeNull();
  });

  // Each case holds the end of the test's name, the reply to the fetch and the message expected.
  // An undefined reply stands for a server that cannot be reached.
  it.each([
    ['without the server', undefined, /could not be reached, and this text is not kept/],
    ['deleted meanwhile', answer(404, { error: 'Text not found' }), /no longer on the server/],
    ['when refused', answer(500, { error: 'Boom' }), /could not be opened/],
  ])('says why a text does not open %s', async (_name, reply, message) => {
    const show = jest.fn<void, [string]>();
    // Copies the toast and swaps only `show`, so its other members keep working.
    Globals.toast = { ...Globals.toast, show };
    await showList({ '/text/getRows': [BREAD], '/text/get': reply });
    fireEvent.press(within(rowOf('Bread')).getByTestId('text-row'));
    await settle();
    expect(screen.queryByLabelText('Text Title')).toBeNull();
    expect(show).toHaveBeenCalledWith(expect.stringMatching(message));
  });
});

describe('row preview', () => {
  // Previews made from content: paragraph ends and line breaks must separate words, and runs of
  // space shrink to one. In the fourth case the escaped `<b>` survives as text, so entities must
  // not be decoded before the tags are stripped. Content of nothing but breaks and non-breaking
  // spaces counts as empty.
  it.each([
    ['<p>The sun rose.</p>\n\n<p>The boats went out.</p>', 'The sun rose. The boats went out.'],
    ['<p>home.</p><p>She had</p>', 'home. She had'],
    ['one<br />two<br>three', 'one two three'],
    ['<p>caf&eacute; &lt;b&gt;</p>', 'café <b>'],
    ['<p><br></p><p>&nbsp;</p>', 'No text specify'],
    [undefined, 'No text specify'],
  ])('shows %j as %j', (content, preview) => {
    expect(previewOf({ content })).toBe(preview);
  });

  // A preview that was sent wins over content. One made only of spaces counts as none and gives
  // the notice.
  it.each([
    ['the words the server sent', { preview: 'Words sent', content: '<p>Other</p>' }, 'Words sent'],
    ['the notice for none', { preview: '  ' }, 'No text specify'],
  ])('shows %s for a row', (_name, row, preview) => {
    expect(previewOf(row)).toBe(preview);
  });
});
