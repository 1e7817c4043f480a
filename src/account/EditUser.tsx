import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useOverlayClose } from '@/platform/overlay';
import type { FormRules } from '@/platform/validator';
import type { Failure } from '@/server/outcome';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';

import { AccountScreen } from './AccountScreen';
import { FormField } from './FormField';
import type { AccountForm, UserRecord } from './types';
import { useFormSubmit } from './useFormSubmit';
import { User } from './User';

const REGISTER_RULES: FormRules = {
  name: { required: true },
  email: { required: true, email: true },
  password: { required: true },
  password2: { required: true, equalTo: 'password', label: 'Confirm Password' },
};

const EDIT_RULES: FormRules = {
  name: { required: true },
  email: { required: true, email: true },
};

/** Props of the account screen. */
export interface EditUserProps {
  /** The signed-in user to edit; absent to register a new account. */
  user?: UserRecord | null;
}

function text(form: AccountForm, field: 'name' | 'email' | 'password' | 'password2'): string {
  return form[field] ?? '';
}

const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

/** What the account form says when the account was not saved, for every way it fails. */
function accountFailureMessage(failure: Failure<'/user/add'>): string {
  if (failure.kind === 'unreachable') return UNREACHABLE;
  switch (failure.code) {
    case 'email_taken':
      return 'User already registered';
    case 'invalid':
    case 'too_many':
      // The server's words say which field, or how long to wait.
      return failure.message ?? 'User already registered';
    case 'busy':
    case 'server_error':
    case 'bad_reply':
      // The server was reached but failed: nothing says the address is taken.
      return 'The server could not save the account just now. Try again in a moment.';
    case 'signed_out':
    case 'forbidden':
    case 'too_large':
    case 'conflict':
    case 'other':
      return 'User already registered';
  }
}

/**
 * Registers an account, or edits the given user's name; added to the main
 * overlay stack under "EditUser".
 */
export function EditUser({ user }: EditUserProps) {
  const editing = !!user;
  // Editing sends the whole stored record back, uuid included, with the new name.
  const [form, setForm] = useState<AccountForm>(() => (user ? { ...user } : {}));
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const close = () => setClosing(true);
  const { loading, submit } = useFormSubmit(form, editing ? EDIT_RULES : REGISTER_RULES);

  const send = async () => {
    const outcome = await User.add(form, user?.uuid ?? null);
    if (outcome.kind === 'ok') {
      Globals.toast.show(editing ? 'User updated successfully' : 'User registered successfully');
      close();
    } else {
      Globals.modalMain.add(
        'Alert',
        <AlertDialog title="Error" message={accountFailureMessage(outcome)} accept="Accept" />,
      );
    }
  };

  const field = (name: string) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  return (
    <AccountScreen
      title={editing ? 'Edit User' : 'New User'}
      action={editing ? 'Update' : 'Create'}
      loading={loading}
      closing={closing}
      onAction={() => void submit(send)}
      onBack={close}
      onClosed={removeSelf}
    >
      <FormField label="Name" value={text(form, 'name')} onChange={field('name')} />
      <FormField
        label="Email"
        kind="email"
        value={text(form, 'email')}
        onChange={field('email')}
        editable={!editing}
        style={editing ? styles.readOnly : undefined}
      />
      {!editing && (
        <>
          <FormField
            label="Password"
            kind="password"
            value={text(form, 'password')}
            onChange={field('password')}
          />
          <FormField
            label="Confirm Password"
            kind="password"
            value={text(form, 'password2')}
            onChange={field('password2')}
            onSubmitEditing={() => void submit(send)}
          />
        </>
      )}
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  readOnly: { opacity: 0.5 },
});
