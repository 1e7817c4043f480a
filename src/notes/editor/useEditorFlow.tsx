import { useReducer, useState } from 'react';

import { EditUser } from '@/account/EditUser';
import { Login } from '@/account/Login';
import { User } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { capitalise } from '@/platform/text';
import { validate } from '@/platform/validator';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { StoreKeys } from '@/model/storeKeys';
import { connection } from '@/server/connection';
import type { Failure } from '@/server/outcome';

import { creationKeyFor } from '../creationKey';
import { notSentMessage } from '../offline/messages';
import { type CloseAnswer, EditorFlow } from './editorFlow';
import { TextController } from '../TextController';
import type { WorkingRecord } from './workingRecord';

const NOT_SAVED = 'Text could not be saved. Check your connection and try again.';
/** The server was reached but could not do it: nothing the user's connection can change. */
const SERVER_TROUBLE = 'The server could not save the text just now. Try again in a moment.';

/**
 * Tells the user why a save did not go through, for every way it can fail. With the device
 * offline it says so plainly in a dialog; a refusal for the text's size says what to do.
 */
function tellSaveFailure(failure: Failure<'/text/add'>): void {
  if (failure.kind === 'unreachable') {
    if (connection.current() === 'offline') {
      const message = notSentMessage('saved', 'offline');
      Globals.modalMain.add('Alert', <AlertDialog title="Not saved" message={message} />);
    } else {
      Globals.toast.show(NOT_SAVED);
    }
    return;
  }
  switch (failure.code) {
    case 'signed_out':
      // The session's end is told by its own dialog, which the refused token brings up.
      return;
    case 'too_large':
      return Globals.toast.show('This text is too large to save. Shorten it and try again.');
    case 'storage_full':
      return Globals.toast.show('Your storage is full. Delete some texts to save this one.');
    case 'busy':
    case 'server_error':
    case 'bad_reply':
      return Globals.toast.show(SERVER_TROUBLE);
    case 'forbidden':
    case 'not_found':
    case 'invalid':
    case 'conflict':
    case 'other':
      return Globals.toast.show('The server refused to save this text. Try again.');
    default:
      failure.code satisfies never;
  }
}

/** What the editor screen gets from its save-and-close flow. */
export interface EditorFlowHandle {
  /** True from the first tap on Save until the save has answered (and while closing). */
  busy: boolean;
  /** The Save button. */
  save: () => void;
  /** The back button, Escape and the browser's back navigation. */
  back: () => void;
}

function askToSignIn(): void {
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      message="You need to create a user to save notes"
      cancel="Create Account"
      accept="Login"
      callback={(accepted) => {
        if (accepted) Globals.modalMain.add('Login', <Login />);
        else Globals.modalMain.add('EditUser', <EditUser />);
      }}
    />,
  );
}

/**
 * Saving and closing the editor holding `working`; `slideAway` starts its
 * closing animation.
 */
export function useEditorFlow(working: WorkingRecord, slideAway: () => void): EditorFlowHandle {
  const [flow] = useState(() => new EditorFlow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const answer = (reply: CloseAnswer) => {
    if (reply === 'close') slideAway();
    else if (reply === 'ask') askToDiscard();
    redraw();
  };

  const askToDiscard = () =>
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Discard changes?"
        message="This text has changes that are not saved."
        cancel="Keep editing"
        accept="Discard"
        callback={(accepted) => {
          if (accepted) answer(flow.discard());
        }}
      />,
    );

  const send = async (): Promise<CloseAnswer> => {
    if (!(await User.current())) {
      askToSignIn();
      return flow.abandonSave(working.hasChanges());
    }
    const failure = validate(working.record, {
      title: { required: true },
      content: { required: true },
    });
    if (failure) {
      Globals.toast.show(capitalise(`${failure.label} ${failure.message}`));
      return flow.abandonSave(working.hasChanges());
    }
    const sent = working.copyForSave();
    const outcome = await TextController.saveText(sent.record, creationKeyFor(sent.from));
    if (!outcome) {
      askToSignIn();
      return flow.abandonSave(working.hasChanges());
    }
    if (outcome.kind !== 'ok') {
      // A failed save keeps the editor open with the text, so nothing is lost.
      tellSaveFailure(outcome);
      return flow.finishSave(false, working.hasChanges());
    }
    working.markSaved(sent, outcome.reply);
    void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
    Globals.toast.show('Text has been saved');
    return flow.finishSave(true, working.changedSince(sent));
  };

  const save = () => {
    // Guarded from the first tap: a second one, however soon, sends nothing.
    if (!flow.beginSave()) return;
    redraw();
    void send()
      .catch(() => {
        Globals.toast.show(NOT_SAVED);
        return flow.finishSave(false, working.hasChanges());
      })
      .then(answer);
  };

  const back = () => answer(flow.requestClose(working.hasChanges()));

  return { busy: flow.busy, save, back };
}
