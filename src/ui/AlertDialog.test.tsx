/*
 * Mounts each dialog through a real overlay stack, since a closing dialog has to disappear from
 * the stack that holds it. A case adds a dialog, presses something, checks what the callback was
 * told, and runs the timers before checking that the dialog is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { OverlayStackView } from '@/platform/overlay';
import type { OverlayStack } from '@/platform/overlay/handles';

import { AlertDialog, type AlertDialogProps } from './AlertDialog';

// Closing is timed, so the clock is faked and `finishAnimations` decides when it ends.
jest.useFakeTimers();

/**
 * The stack must be rendered before `add`, because rendering fills the ref; with an empty ref `?.`
 * would skip the call and show nothing.
 */
function showDialog(props: AlertDialogProps) {
  const stack = createRef<OverlayStack>();
  render(<OverlayStackView ref={stack} layout="fill" />);
  act(() => stack.current?.add('Alert', <AlertDialog {...props} />));
  return stack;
}

/**
 * `act` applies the state updates the timers cause before the next query looks at the screen.
 */
function finishAnimations() {
  act(() => jest.runAllTimers());
}

describe('AlertDialog', () => {
  it('shows the default title, the message and one Accept button, and reports true', () => {
    const callback = jest.fn();
    showDialog({ message: 'Saved', callback });
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    // Checked before the timers run: the answer arrives at the press, not after the closing
    // animation. Without an input field the text is ''.
    expect(callback).toHaveBeenCalledWith(true, '');
    finishAnimations();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows "Message" and "Description" when given neither', () => {
    showDialog({});
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
  });

  it.each([
    ['  My folder  ', 'My folder'],
    ['   ', ''],
  ])('reports the field %j trimmed as %j, and false on cancel', (typed, reported) => {
    const callback = jest.fn();
    showDialog({ title: 'New Folder', message: '', cancel: 'Cancel', inputText: '', callback });
    // An empty message suppresses the default "Description", which a missing one brings up.
    expect(screen.queryByText('Description')).toBeNull();
    fireEvent.changeText(screen.getByTestId('alert-input'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel still passes on the typed text, so a caller must look at the first argument before
    // using it.
    expect(callback).toHaveBeenCalledWith(false, reported);
  });

  it('reports nothing when dismissed by the backdrop, and has no buttons with an empty accept', () => {
    const callback = jest.fn();
    showDialog({ accept: '', callback });
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    finishAnimations();
    // Asserted after the animations, so a report made late in the closing would be caught too.
    expect(callback).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('leaves a newer dialog added by the callback on screen when the first finishes closing', () => {
    const stack = createRef<OverlayStack>();
    render(<OverlayStackView ref={stack} layout="fill" />);
    // Both dialogs go in under the same name, 'Alert', and the second arrives while the first is
    // still closing. A removal that went by name alone could take the newer one away.
    const second = () => stack.current?.add('Alert', <AlertDialog message="Second" />);
    act(() =>
      stack.current?.add('Alert', <AlertDialog message="First" callback={() => second()} />),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    finishAnimations();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });
});
