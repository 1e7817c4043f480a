import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { OverlayStack } from '@/platform/overlay/handles';
import { PendingOverlayStack } from '@/platform/overlay/pendingHandles';

import { OverlayStackView } from './OverlayStackView';

function mountStack() {
  const stack = createRef<OverlayStack>();
  render(<OverlayStackView ref={stack} layout="fill" />);
  return stack;
}

describe('overlay stack', () => {
  it('shows a second overlay under a shown key, and remove takes the newest one', () => {
    const stack = mountStack();
    act(() => {
      stack.current?.add('textEditor', <Text>first editor</Text>);
      stack.current?.add('textEditor', <Text>second editor</Text>);
    });
    expect(screen.getByText('first editor')).toBeTruthy();
    expect(screen.getByText('second editor')).toBeTruthy();
    act(() => stack.current?.remove('textEditor'));
    expect(screen.queryByText('second editor')).toBeNull();
    expect(screen.getByText('first editor')).toBeTruthy();
    act(() => stack.current?.remove('not shown'));
    expect(screen.getByText('first editor')).toBeTruthy();
  });

  it('hands over the overlays added before the real stack was drawn', () => {
    const pending = new PendingOverlayStack();
    pending.add('progress', <Text>extracting</Text>);
    pending.add('Alert', <Text>gone again</Text>);
    pending.remove('Alert');
    const stack = mountStack();
    act(() => pending.replayInto(stack.current!));
    expect(screen.getByText('extracting')).toBeTruthy();
    expect(screen.queryByText('gone again')).toBeNull();
  });
});
