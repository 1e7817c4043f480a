/*
 * Drives a rendered OverlayStackView through its ref handle and checks what is drawn, what can be
 * reached and who receives a back press. Each case changes the stack inside `act`, then reads the
 * texts back in draw order or looks at the names its overlays recorded. The hardware back listener
 * is mocked, so a test presses back by calling the captured handler. Two small overlays serve as
 * content: one stays until the stack removes it, the other plays a closing animation and then
 * removes itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { OverlayStack } from '@/platform/overlay/handles';
import { PendingOverlayStack } from '@/platform/overlay/pendingHandles';

import { PopDialog } from './animations';
import { useBackButton } from './backButton';
import { useOverlayClose } from './entryContext';
import { OverlayStackView } from './OverlayStackView';

/**
 * Holds the handler last given to the mocked listener; before anything listens, a press answers
 * false, as not handled.
 */
let pressBack: () => boolean = () => false;
jest.mock('./hardwareBack', () => ({
  listenHardwareBack: (onBack: () => boolean) => {
    pressBack = onBack;
    return () => undefined;
  },
}));

/**
 * Plain queries skip what is hidden from the screen reader, so covered overlays are found only
 * with this option.
 */
const hidden = { includeHiddenElements: true };

function mountStack(props: { above?: string[]; single?: string[] } = {}) {
  const stack = createRef<OverlayStack>();
  render(<OverlayStackView ref={stack} layout="fill" {...props} />);
  return stack;
}

/** Texts in the order they are drawn, bottom first. */
function drawn(): string[] {
  // The pattern matches any non-empty text; `String` suffices because each text here has a single
  // string as its child.
  return screen.queryAllByText(/./, hidden).map((node) => String(node.props.children));
}

function Closable({ name, onBack }: { name: string; onBack: (name: string) => void }) {
  useBackButton(() => onBack(name));
  return (
    <Pressable accessibilityRole="button" onPress={() => onBack(`${name} pressed`)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

function Dialog({ name, onBack }: { name: string; onBack: (name: string) => void }) {
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  // Back only starts the closing: the entry stays in the stack until PopDialog's animation ends
  // and calls `removeSelf`.
  useBackButton(() => {
    onBack(name);
    setClosing(true);
  });
  return (
    <PopDialog closing={closing} onClosed={removeSelf}>
      <Text>{name}</Text>
    </PopDialog>
  );
}

describe('overlay stack', () => {
  it('shows a second overlay under a shown key, and remove takes the newest one', () => {
    const stack = mountStack();
    act(() => {
      stack.current?.add('textEditor', <Text>first editor</Text>);
      stack.current?.add('textEditor', <Text>second editor</Text>);
    });
    expect(drawn()).toEqual(['first editor', 'second editor']);
    // Only the top overlay can be reached.
    expect(screen.queryByText('first editor')).toBeNull();
    // Both entries share the key, so the last match, index 1, goes and the first becomes the top
    // again.
    act(() => stack.current?.remove('textEditor'));
    expect(screen.queryByText('second editor', hidden)).toBeNull();
    expect(screen.getByText('first editor')).toBeTruthy();
    // An unknown key gives index -1, and the stack is left as it was.
    act(() => stack.current?.remove('not shown'));
    expect(screen.getByText('first editor')).toBeTruthy();
  });

  it('opens one editor for a double tap, and lets a link wait until it has closed', () => {
    const stack = mountStack({ single: ['textEditor'] });
    act(() => {
      stack.current?.add('textEditor', <Text>tapped once</Text>);
      stack.current?.add('textEditor', <Text>tapped twice</Text>);
      // The key is taken, so this view is queued; the `remove` below frees the key and admits it
      // within the same call.
      stack.current?.addWhenFree('textEditor', <Text>shared link</Text>);
    });
    expect(drawn()).toEqual(['tapped once']);
    act(() => stack.current?.remove('textEditor'));
    expect(drawn()).toEqual(['shared link']);
  });

  it('keeps the message dialog on top of a screen added after it, also for the back button', () => {
    const stack = mountStack({ above: ['Alert'] });
    const backs: string[] = [];
    const record = (name: string) => backs.push(name);
    act(() => {
      stack.current?.add('Alert', <Closable name="notice" onBack={record} />);
      stack.current?.add('textEditor', <Closable name="editor" onBack={record} />);
    });
    expect(drawn()).toEqual(['editor', 'notice']);
    expect(screen.queryByText('editor')).toBeNull();
    // `getByRole` throws on more than one match, so this also proves that the covered editor's
    // button is out of reach.
    fireEvent.press(screen.getByRole('button'));
    act(() => void pressBack());
    expect(backs).toEqual(['notice pressed', 'notice']);
    act(() => stack.current?.remove('Alert'));
    act(() => void pressBack());
    expect(backs).toEqual(['notice pressed', 'notice', 'editor']);
  });

  it('gives a second back press to the overlay under a closing one, and keeps the last press', () => {
    // Set before the mount, so that the dialogs' animations run on timers the test controls.
    jest.useFakeTimers();
    const stack = mountStack();
    const backs: string[] = [];
    const record = (name: string) => backs.push(name);
    act(() => {
      stack.current?.add('textEditor', <Dialog name="editor" onBack={record} />);
      stack.current?.add('Alert', <Dialog name="question" onBack={record} />);
    });
    // Each press has its own `act`, so the question is rendered as closing before the second press
    // looks for a receiver.
    act(() => void pressBack());
    act(() => void pressBack());
    expect(backs).toEqual(['question', 'editor']);
    // Both are on their way out: a third press is used up, not passed on to leave the app.
    let handled = false;
    act(() => void (handled = pressBack()));
    expect(handled).toBe(true);
    expect(backs).toEqual(['question', 'editor']);
    // Lets both closing animations finish, whereupon each dialog removes itself.
    act(() => jest.runAllTimers());
    expect(drawn()).toEqual([]);
    jest.useRealTimers();
  });

  it('hands over the overlays added before the real stack was drawn', () => {
    const pending = new PendingOverlayStack();
    pending.add('progress', <Text>extracting</Text>);
    pending.add('Alert', <Text>gone again</Text>);
    pending.remove('Alert');
    pending.addWhenFree('textEditor', <Text>link editor</Text>);
    const stack = mountStack();
    // The removed notice must leave no trace, and the link editor shows at once because nothing
    // holds its key.
    act(() => pending.replayInto(stack.current!));
    expect(drawn()).toEqual(['extracting', 'link editor']);
  });
});
