import { AppStore } from '@/platform/store/AppStore';
import { onSessionRejected } from '@/server/sessionRejected';
import { readAccessToken } from '@/server/token';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { StoreKeys } from '@/model/storeKeys';

import { Login } from './Login';
import { asUserRecord, User } from './User';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
/** Page import needs an account on the server. */
export const LOG_IN_TO_IMPORT = 'Log in to import links.';

/** Work waiting for the next sign-in (a link import); the latest request replaces an earlier one. */
let afterSignIn: (() => void) | undefined;
let watching = false;

function watchSignIn(): void {
  if (watching) return;
  watching = true;
  AppStore.watch(
    StoreKeys.User.STORE_USER_INFO,
    (user) => {
      if (!asUserRecord(user) || !afterSignIn) return;
      const run = afterSignIn;
      afterSignIn = undefined;
      run();
    },
    undefined,
    'local',
  );
}

/**
 * Tells the user to log in, with the Login screen one tap away (the dialog's accept button).
 * `then`, when given, runs once somebody has signed in.
 */
export function askToLogIn(message: string, then?: () => void): void {
  if (then) {
    afterSignIn = then;
    watchSignIn();
  }
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      message={message}
      accept="Login"
      cancel="Cancel"
      callback={(accepted) => {
        if (accepted) Globals.modalMain.add('Login', <Login />);
      }}
    />,
  );
}

let endedToken: string | undefined;

/**
 * The server refused the token of this device's session (expired or revoked): the device
 * signs out and says so. Only the session signed in now counts: a late reply to a request
 * of an earlier session, or a second refusal of the same token, does nothing.
 */
async function sessionRejected(accessToken: string): Promise<void> {
  if (endedToken === accessToken) return;
  endedToken = accessToken;
  const [user, current] = await Promise.all([User.current(), readAccessToken()]);
  if (!user || current !== accessToken) return;
  User.forget();
  askToLogIn(SESSION_ENDED);
}

onSessionRejected((accessToken) => void sessionRejected(accessToken));
