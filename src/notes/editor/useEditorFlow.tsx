import { useReducer, useState } from 'react';

import { EditUser } from '@/account/EditUser';
import { Login } from '@/account/Login';
import { User } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { capitalise } from '@/platform/text';
import { validate } from '@/platform/validator';
import { isReply } from '@/server/client';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { StoreKeys } from '@/model/storeKeys';

import { creationKeyFor } from '../creationKey';
import { connection } from '../offline/connection';
import { notSentMessage } from '../offline/messages';
import { type CloseAnswer, EditorFlow } from './editorFlow';
import { TextController } from '../TextController';
import type { WorkingRecord } from './workingRecord';

const NOT_SAVED = 'Text could not be saved. Check your connection and try again.';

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
    const reply = await TextController.saveText(sent.record, creationKeyFor(sent.from));
    // A failed save keeps the editor open with the text, so nothing is lost.
    // With the device offline it says so plainly; a server that did not answer gets the notice below.
    if (TextController.notSent(sent.record) && connection.current() === 'offline') {
      const message = notSentMessage('saved', 'offline');
      Globals.modalMain.add('Alert', <AlertDialog title="Not saved" message={message} />);
      return flow.finishSave(false, working.hasChanges());
    }
    if (!isReply(reply)) {
      Globals.toast.show(TextController.saveRefusal(reply) ?? NOT_SAVED);
      return flow.finishSave(false, working.hasChanges());
    }
    working.markSaved(sent, reply);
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
