/*
 * Runs the account form against a fake server, in both of its modes: registering a new account and
 * editing a stored one. Each test shows the screen with a table of replies by path, types into
 * fields found by their labels, presses the main button and waits for things to settle. It then
 * checks the requests that were recorded, the toast or dialog shown, and whether the form is still
 * there. The stored user is read back where a test must show that nobody was signed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppStore } from '@/platform/store/AppStore';
import { answer } from '@/core/__fixtures__/fakeServer';
import { StoreKeys } from '@/model/storeKeys';

import { EditUser } from './EditUser';
import { resetWorld, settle, showScreen, type Replies } from './__fixtures__/testScreen';
import { User } from './User';

jest.useFakeTimers();
afterEach(resetWorld);

/**
 * `created` has no field on the form, so the editing test can tell whether the whole record is
 * sent back or only what is shown.
 */
const STORED = { uuid: 'u1', name: 'Ada', email: 'ada@example.org', created: '2026-01-01' };
/**
 * A valid registration, keyed by the labels on the screen rather than by the form's own names such
 * as `password2`.
 */
const REGISTRATION = {
  Name: 'Ada',
  Email: 'ada@example.org',
  Password: 'secret',
  'Confirm Password': 'secret',
};

/**
 * `getByLabelText` throws when no field has the label, so a renamed label fails the test here
 * instead of leaving a field empty.
 */
function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('EditUser, registering', () => {
  // Each row spoils one field of a valid registration. Emptying the password breaks two rules, as
  // the confirmation still says "secret", and the toast must name the missing password.
  it.each([
    [{ Name: '' }, 'Name is required'],
    [{ Email: 'ada.example.org' }, 'Email is not a valid email address'],
    [{ Password: '' }, 'Password is required'],
    [{ 'Confirm Password': 'other' }, 'Confirm Password must be equal to password'],
  ])('refuses %j with the toast %j and sends nothing', async (change, text) => {
    const { requests, toast } = showScreen('EditUser', <EditUser />, {});
    expect(screen.getByText('New User')).toBeTruthy();
    fill({ ...REGISTRATION, ...change });
    await press('Create');
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(requests).toEqual([]);
  });

  it('registers, closes and leaves nobody signed in', async () => {
    const { requests, toast } = showScreen('EditUser', <EditUser />, {
      '/user/add': { uuid: 'u9', name: 'Ada', email: 'ada@example.org' },
    });
    fill(REGISTRATION);
    await press('Create');
    // Comparing the whole list also rules out a second request, such as a sign-in after
    // registering.
    expect(requests).toEqual([
      {
        path: '/user/add',
        body: { name: 'Ada', email: 'ada@example.org', password: 'secret', password2: 'secret' },
      },
    ]);
    expect(toast.show).toHaveBeenCalledWith('User registered successfully');
    expect(await User.current()).toBeUndefined();
    expect(screen.queryByText('New User')).toBeNull();
  });

  // With no reply for the path the server counts as unreachable. A taken email gets the form's own
  // words instead of the server's, while a refused field shows the server's message as it came.
  it.each<[string, Replies, string]>([
    ['no reply', {}, 'The server could not be reached. Check your connection and try again.'],
    [
      'an email taken',
      {
        '/user/add': answer(409, {
          error: 'This email is already registered',
          code: 'email_taken',
        }),
      },
      'User already registered',
    ],
    [
      'a field refused',
      { '/user/add': answer(400, { error: 'Name is required' }) },
      'Name is required',
    ],
  ])('on %s says so and keeps the form', async (_case, replies, message) => {
    showScreen('EditUser', <EditUser />, replies);
    fill(REGISTRATION);
    await press('Create');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The form stays as typed under the dialog, which hides it from the screen reader.
    expect(screen.getByLabelText('Name', { includeHiddenElements: true }).props.value).toBe('Ada');
  });
});

describe('EditUser, editing', () => {
  it('sends the whole stored record with the new name and the drawer gets the reply', async () => {
    const updated = { ...STORED, name: 'Ada L.' };
    const { requests, toast } = showScreen('EditUser', <EditUser user={STORED} />, {
      '/user/add': updated,
    });
    const drawer = jest.fn();
    // The watcher plays the part of the drawer, which must learn of the new name without asking
    // the server again.
    AppStore.watch(StoreKeys.User.STORE_USER_INFO, drawer, undefined, 'local');
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    fill({ Name: 'Ada L.' });
    await press('Update');
    // `updated` still holds the uuid and the creation date, so losing either from the body fails
    // here.
    expect(requests).toEqual([{ path: '/user/add', body: updated }]);
    expect(toast.show).toHaveBeenCalledWith('User updated successfully');
    expect(drawer).toHaveBeenLastCalledWith(updated);
    expect(screen.queryByText('Edit User')).toBeNull();
  });

  // The editing rules check the email too, so a bad stored address blocks even a change of name.
  it('refuses a stored email that is not an address, though it cannot be edited', async () => {
    const { requests, toast } = showScreen(
      'EditUser',
      <EditUser user={{ ...STORED, email: 'ada' }} />,
      {},
    );
    await press('Update');
    expect(toast.show).toHaveBeenCalledWith('Email is not a valid email address');
    expect(requests).toEqual([]);
  });

  it('shows "User already registered" when the update fails', async () => {
    showScreen('EditUser', <EditUser user={STORED} />, { '/user/add': { error: 'taken' } });
    await press('Update');
    expect(screen.getByText('User already registered')).toBeTruthy();
    // `STORED` was only handed to the screen as a prop, so a user found here would have been saved
    // by the failed update.
    expect(await User.current()).toBeUndefined();
  });
});
