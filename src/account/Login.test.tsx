/*
 * Runs the login screen against a fake server and follows a login from the typed fields to the
 * signed-in user. A login takes two requests, one for the token and one for the user's details,
 * and the replies given to each test decide where it stops. Success must store the user, signal
 * the text list once and close the screen; a failure must leave the form open under a dialog that
 * fits the cause. The last test holds a request open to look at the screen while it waits.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import { answer } from '@/core/__fixtures__/fakeServer';

import { Login } from './Login';
import { resetWorld, settle, showScreen, type Replies } from './__fixtures__/testScreen';
import { User } from './User';

jest.useFakeTimers();
afterEach(resetWorld);

const USER = { uuid: 'u1', name: 'Ada', email: 'ada@example.org' };
const TOKEN = { accessToken: 'tok', uuid: 'u1', expiresAt: '2027-01-01T00:00:00Z' };
/**
 * The screen keeps its messages to itself, so these are copies: a change of wording there must be
 * made here as well.
 */
const INCORRECT = 'Your login information was incorrect, Please check and try again ';
const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Found by test id because "Login" is both the title of the screen and the label of the button.
 */
async function pressLogin() {
  fireEvent.press(screen.getByTestId('account-submit'));
  await settle();
}

describe('Login', () => {
  // Each row breaks one rule and keeps the other field valid, so the toast can have one cause
  // only.
  it.each([
    ['', 'secret', 'Email is required'],
    ['not-an-address', 'secret', 'Email is not a valid email address'],
    ['ada@example.org', '', 'Password is required'],
  ])('refuses email %j with password %j: toast %j, nothing sent', async (email, password, text) => {
    const { requests, toast } = showScreen('Login', <Login />, {});
    fill(email, password);
    await pressLogin();
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(requests).toEqual([]);
    // A refusal must not clear what was typed.
    expect(screen.getByLabelText('Password').props.value).toBe(password);
  });

  it('signs in, signals the list to reload and closes', async () => {
    const { requests } = showScreen('Login', <Login />, {
      '/user/auth': TOKEN,
      '/user/detail': USER,
    });
    const reloads = jest.fn();
    AppStore.watch(StoreKeys.TextList.RELOAD_LIST, reloads);
    fill('ada@example.org', 'secret');
    await pressLogin();
    // The order matters: the details are asked for after the token has been granted.
    expect(requests.map((r) => r.path)).toEqual(['/user/auth', '/user/detail']);
    expect(requests[0]?.body).toEqual({ email: 'ada@example.org', password: 'secret' });
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(await User.current()).toEqual(USER);
    expect(screen.queryByText('Login', { exact: true })).toBeNull();
  });

  // The second row gets a token and then fails on the details. That must count as no login at all:
  // no user stored and no reload signalled.
  it.each<[string, Replies]>([
    [
      'a refused login',
      {
        '/user/auth': answer(401, { error: 'Wrong email or password', code: 'wrong_credentials' }),
      },
    ],
    ['a failed details request', { '/user/auth': TOKEN, '/user/detail': answer(404, {}) }],
  ])('shows the incorrect-login dialog on %s and stays open', async (_case, replies) => {
    showScreen('Login', <Login />, replies);
    const reloads = jest.fn();
    AppStore.watch(StoreKeys.TextList.RELOAD_LIST, reloads);
    fill('ada@example.org', 'secret');
    await pressLogin();
    expect(screen.getByText(INCORRECT)).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(reloads).not.toHaveBeenCalled();
    expect(await User.current()).toBeUndefined();
    // Under the dialog the form is hidden from the screen reader, and kept as typed.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Email', hidden).props.value).toBe('ada@example.org');
    expect(screen.getByTestId('account-submit', hidden)).toBeEnabled();
  });

  // These failures say nothing about the password, so the incorrect-login text must not appear.
  // The 503 gets the screen's own words, while the 429 passes on the server's, which tell the user
  // to wait.
  it.each<[string, Replies, string]>([
    ['no reply', {}, UNREACHABLE],
    [
      'a busy server',
      { '/user/auth': answer(503, { error: 'Database unavailable' }) },
      'The server could not sign you in just now. Try again in a moment.',
    ],
    [
      'too many attempts',
      { '/user/auth': answer(429, { error: 'Too many failed logins, try again later' }) },
      'Too many failed logins, try again later',
    ],
  ])('on %s says why, not that the login was incorrect', async (_case, replies, message) => {
    showScreen('Login', <Login />, replies);
    fill('ada@example.org', 'secret');
    await pressLogin();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(INCORRECT)).toBeNull();
  });

  it('disables the button while the request is pending', async () => {
    // Starts as an empty function so that it can be called at any time; the mock below puts the
    // pending promise's `resolve` in its place.
    let finish: (outcome: { kind: 'unreachable' }) => void = () => undefined;
    const { requests } = showScreen('Login', <Login />, {});
    // The promise stays open until the test calls `finish`. The mock takes the place of the fake
    // server's request, so it has to record the call in `requests` itself.
    jest.spyOn(Globals, 'request').mockImplementation(
      (path) =>
        new Promise((resolve) => {
          requests.push({ path, body: null });
          finish = resolve;
        }),
    );
    fill('ada@example.org', 'secret');
    // Pressed directly, not through `pressLogin`, because the checks that follow look at the
    // screen before anything settles.
    fireEvent.press(screen.getByTestId('account-submit'));
    expect(screen.getByTestId('account-submit')).toBeDisabled();
    expect(screen.getByTestId('linear-progress')).toBeTruthy();
    // A second press while the first request is pending must send nothing, which the count of one
    // below confirms.
    fireEvent.press(screen.getByTestId('account-submit'));
    // Any outcome would end the wait; this one needs no reply body.
    finish({ kind: 'unreachable' });
    await settle();
    expect(requests).toHaveLength(1);
    expect(screen.queryByTestId('linear-progress')).toBeNull();
  });
});
