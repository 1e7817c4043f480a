/*
 * Drives the drawer's menu through its labels and checks what it sends, stores and shows. Each
 * case starts with showMenu, which sets up the user, the fake server, a stub drawer and a real
 * overlay stack before the menu is drawn; press and answer then act as the user and let the
 * pending work finish. Results are read from the screen, from the recorded requests and from
 * AppStore, which the menu and its folder rows use to pass on selection and route.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { resetWorld, settle } from '@/account/__fixtures__/testScreen';
import { User } from '@/account/User';
import { OverlayStackView } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import { answer as answered, fakeServer } from '@/core/__fixtures__/fakeServer';
import type { OverlayStack } from '@/platform/overlay/handles';
import { StoreKeys } from '@/model/storeKeys';

import { Menu } from './Menu';

// Creating a folder waits 500 ms before its outcome is told; fake timers spare the cases that real
// delay.
jest.useFakeTimers();
// AppStore and Globals are shared by the whole module, so what one case leaves in them would
// otherwise reach the next.
afterEach(resetWorld);

const USER = { uuid: 'u1', name: 'Ada', email: 'ada@example.org' };
const IDEAS = { uuid: 'f2', name: 'Ideas' };
const RECIPES = { uuid: 'f1', name: 'Recipes' };
const NO_FOLDERS = 'No Folder created, click here to create new folder.';

/** A reply, or a function of the request's body that gives one. */
type Reply = unknown;

/** The drawer's menu over a real overlay stack, with the server answering from `replies`. */
async function showMenu(replies: Record<string, Reply>, signedIn = true) {
  // Stored before the menu is drawn, and in the 'local' area, which is where Menu watches for the
  // user.
  if (signedIn) await AppStore.set(StoreKeys.User.STORE_USER_INFO, USER, 'local');
  const requests = fakeServer(replies);
  const drawer = { open: jest.fn(), close: jest.fn() };
  Globals.navbar = drawer;
  const main = createRef<OverlayStack>();
  const stack = <OverlayStackView ref={main} layout="fill" />;
  // The overlay stack is drawn first, alone, so that its ref is filled before the menu needs it.
  // The null holds the menu's place: the stack stays the second child in both renders, so React
  // keeps the same instance. Without it the stack would be mounted anew and the handle stored in
  // Globals would belong to the old one.
  const view = render(
    <View>
      {null}
      {stack}
    </View>,
  );
  Globals.modalMain = main.current!;
  view.rerender(
    <View>
      <Menu />
      {stack}
    </View>,
  );
  // Lets the stored user and the first folder list arrive, so that a case starts from a menu at
  // rest.
  await settle();
  return { requests, drawer };
}

/**
 * getByLabelText throws unless exactly one element matches, so a press also proves that the
 * control is there once.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
/**
 * With undefined the input is left as the dialog filled it, while '' really empties it; the rename
 * case needs that difference.
 */
const answer = async (text: string | undefined, button = 'Accept') => {
  if (text !== undefined) fireEvent.changeText(screen.getByTestId('alert-input'), text);
  await press(button);
};

describe('Menu account block', () => {
  it('offers registration and login when signed out, and no folder controls', async () => {
    const { drawer } = await showMenu({});
    // Logging out changes a stored value the menu watches, and so its state, outside an event
    // fired by the test library; act covers that update.
    act(() => User.logout());
    await settle();
    expect(screen.getByLabelText('New Account')).toBeTruthy();
    expect(screen.queryByLabelText('Add folder')).toBeNull();
    expect(screen.queryByLabelText('Logout')).toBeNull();
    fireEvent.press(
      screen.getByText('To use this feature you need be logged. To create an account click here.'),
    );
    await settle();
    expect(drawer.close).toHaveBeenCalled();
    expect(screen.getByText('New User')).toBeTruthy();
  });

  it('shows the user, lists the named folders, and logs out to all notes', async () => {
    const { requests } = await showMenu({
      '/folder/list': [RECIPES, { uuid: 'f9', name: '' }, IDEAS],
    });
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('ada@example.org')).toBeTruthy();
    const rows = screen.getAllByTestId('folder-row');
    // The reply holds Recipes, a nameless folder and Ideas. Menu filters out the nameless one but
    // does not sort, so Ideas coming first is the order TextController.getFolders hands over.
    // Button 0 of a row is the one that selects; rename and delete follow it.
    expect(
      rows.map((row) => within(row).getAllByRole('button')[0]?.props.accessibilityLabel),
    ).toEqual(['Ideas', 'Recipes']);
    expect(requests.every((r) => r.path === '/folder/list')).toBe(true);
    // A folder is selected first, so that the check after logout shows the selection being cleared
    // and not merely absent.
    act(() => void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, RECIPES));
    await press('Logout');
    expect(await User.current()).toBeUndefined();
    expect(AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED)).toBeUndefined();
    expect(AppStore.peek(StoreKeys.Globals.routerMain)).toBe('textList');
    expect(screen.getByLabelText('Login')).toBeTruthy();
  });

  it('selects a folder and goes to the settings screen', async () => {
    const { drawer } = await showMenu({ '/folder/list': [RECIPES] });
    await press('Recipes');
    expect(AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED)).toEqual(RECIPES);
    expect(AppStore.peek(StoreKeys.Globals.routerMain)).toBe('textList');
    await press('Settings');
    expect(AppStore.peek(StoreKeys.Globals.routerMain)).toBe('config');
    expect(AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED)).toEqual(RECIPES);
    // One closing comes from choosing the folder, the other from Settings.
    expect(drawer.close).toHaveBeenCalledTimes(2);
  });
});

describe('Menu folders', () => {
  it('sends nothing for a name made of blanks', async () => {
    const { requests } = await showMenu({});
    // The menu has already asked for folders by now, so the case compares with this count instead
    // of expecting zero requests.
    const before = requests.length;
    await press('Add folder');
    expect(screen.getByText('New Folder')).toBeTruthy();
    await answer('   ');
    expect(requests).toHaveLength(before);
  });

  // The columns are the case's name, the reply to /folder/add, the message expected (null for
  // none), and whether the folders are fetched again.
  it.each<[string, Reply, string | null, boolean]>([
    ['a created folder', { uuid: 'f3', name: 'Poems' }, null, true],
    [
      'a name taken',
      answered(409, { error: 'A folder with this name already exists', code: 'name_taken' }),
      "Verify it's not already created.",
      false,
    ],
    [
      'a busy server',
      answered(503, { error: 'Database unavailable' }),
      'The server is busy, so the folder could not be created. Try again in a moment.',
      false,
    ],
    [
      'no answer',
      undefined,
      'The server could not be reached, so the folder could not be created. Try again when you are back online.',
      false,
    ],
  ])('after %s: says %j, reloads %s', async (_name, reply, message, reload) => {
    const { requests } = await showMenu({ '/folder/add': reply });
    await press('Add folder');
    await answer('  Poems ');
    // Its position matters below: the list was already requested when the menu appeared, so only
    // requests after this one can show a reload.
    const add = requests.findIndex((r) => r.path === '/folder/add');
    // The typed '  Poems ' goes out without its outer blanks, and the undefined uuid marks a new
    // folder, where a rename sends the existing one.
    expect(requests[add]?.body).toEqual({ name: 'Poems', uuid: undefined, userUuid: 'u1' });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Error creating folder')).toBeNull();
    expect(requests.slice(add + 1).some((r) => r.path === '/folder/list')).toBe(reload);
  });

  it('renames a folder, sending even an empty name, and lists again', async () => {
    const { requests } = await showMenu({
      '/folder/list': [RECIPES],
      '/folder/add': { uuid: 'f1', name: '' },
    });
    await press('Rename folder Recipes');
    expect(screen.getByTestId('alert-input').props.value).toBe('Recipes');
    await answer('');
    const rename = requests.findIndex((r) => r.path === '/folder/add');
    expect(requests[rename]?.body).toEqual({ name: '', uuid: 'f1', userUuid: 'u1' });
    // The list request must directly follow the rename, with nothing sent between them.
    expect(requests[rename + 1]?.path).toBe('/folder/list');
  });

  // Each row gives the folder selected before Recipes is deleted and the selection expected
  // afterwards.
  it.each([
    ['the selected folder goes back to all notes', RECIPES, undefined],
    ['another folder keeps the selection', IDEAS, IDEAS],
  ])('deleting %s', async (_name, selected, after) => {
    // The list reply is a function over this variable, so deleting changes what the next fetch
    // returns. With a fixed reply Recipes would come back and the empty notice checked at the end
    // would not appear.
    let folders = [RECIPES];
    const { requests } = await showMenu({
      '/folder/list': () => folders,
      '/folder/delete': () => {
        folders = [];
        return { uuid: 'f1' };
      },
    });
    act(() => void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, selected));
    await press('Delete folder Recipes');
    expect(screen.getByText('Are you sure you want delete Recipes folder?')).toBeTruthy();
    await press('Accept');
    expect(requests.find((r) => r.path === '/folder/delete')?.body).toEqual({ uuid: 'f1' });
    expect(AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED)).toEqual(after);
    expect(screen.getByText(NO_FOLDERS)).toBeTruthy();
  });
});
