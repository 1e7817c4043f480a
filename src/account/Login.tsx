/*
 * Shows the email and password form and signs the user in. The button, or Enter in a field, hands
 * `send` to the form's submit, which checks the rules first, so a form that breaks them sends
 * nothing. On success the text list is told to reload and the screen slides away, and the end of
 * the slide takes it off the overlay stack. On failure a dialog opens over the form, which keeps
 * what was typed.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { StoreKeys } from '@/model/storeKeys';
import { useOverlayClose } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import type { FormRules } from '@/platform/validator';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';

import { AccountScreen } from './AccountScreen';
import { FormField } from './FormField';
import type { Credentials } from './types';
import { useFormSubmit } from './useFormSubmit';
import { type SignInFailure, User } from './User';

const RULES: FormRules = {
  email: { required: true, email: true },
  password: { required: true },
};

const INCORRECT = 'Your login information was incorrect, Please check and try again ';
const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

/** What the login screen says when nobody was signed in, for every way a login fails. */
function signInMessage(failure: SignInFailure): string {
  // Handled first because this kind carries no code to switch on.
  if (failure.kind === 'unreachable') return UNREACHABLE;
  // There is no default case, so under strict null checks a newly added code is a type error here
  // until it is given a message.
  switch (failure.code) {
    case 'too_many':
      // The server's own words can say to wait, as in "Too many failed logins, try again later".
      return failure.message ?? INCORRECT;
    case 'busy':
    case 'server_error':
      // The server was reached, and its failure says nothing about the credentials.
      return 'The server could not sign you in just now. Try again in a moment.';
    case 'wrong_credentials':
    case 'signed_out':
    case 'forbidden':
    // Reached, for example, when the token is granted but the request for the user's details
    // answers 404.
    case 'not_found':
    case 'invalid':
    case 'too_large':
    case 'conflict':
    case 'bad_reply':
    case 'other':
      return INCORRECT;
  }
}

/** The login screen, added to the main overlay stack under "Login". */
export function Login() {
  const [form, setForm] = useState<Credentials>({ email: '', password: '' });
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  // Only starts the slide; removing the screen at once would cut the animation off.
  const close = () => setClosing(true);
  const { loading, submit } = useFormSubmit(form, RULES);

  const send = async () => {
    const result = await User.signIn(form);
    if (result.user) {
      // Set without a value: the key serves as a signal to whoever watches it, and closing does
      // not wait for it.
      void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
      close();
    } else {
      Globals.modalMain.add(
        'Alert',
        <AlertDialog title="Message" message={signInMessage(result.failure)} accept="Accept" />,
      );
    }
  };

  const passwordField = useRef<TextInput>(null);
  // Enter in the email field goes on to the password, or sends once both are typed.
  const emailEntered = () => {
    if (form.password === '') passwordField.current?.focus();
    else void submit(send);
  };

  // Builds the change handler for one field. Updating from `current` keeps the other field, even
  // when both change before the next render, as when a password manager fills them in.
  const field = (name: keyof Credentials) => (text: string) =>
    setForm((current) => ({ ...current, [name]: text }));

  // The email input's `submitBehavior` reports Enter without giving up focus, so the keyboard can
  // stay open as focus moves to the password.
  return (
    <AccountScreen
      title="Login"
      action="Login"
      loading={loading}
      closing={closing}
      onAction={() => void submit(send)}
      onBack={close}
      onClosed={removeSelf}
    >
      <FormField
        label="Email"
        kind="email"
        value={form.email}
        onChange={field('email')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={emailEntered}
      />
      <FormField
        ref={passwordField}
        label="Password"
        kind="password"
        value={form.password}
        onChange={field('password')}
        onSubmitEditing={() => void submit(send)}
      />
    </AccountScreen>
  );
}
