import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import { OverlayStackView } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import type { OverlayStack } from '@/platform/overlay/handles';
import { fakeServer } from '@/core/__fixtures__/fakeServer';

/** Replies of the fake server by request path (see `fakeServer`); a missing path answers nothing. */
export type Replies = Record<string, unknown>;

/**
 * Shows `screen` on a real overlay stack published as `Globals.modalMain`,
 * with the server answering from `replies`. Gives the requests sent and the toasts.
 */
export function showScreen(key: string, screen: ReactElement, replies: Replies) {
  const requests = fakeServer(replies);
  const toast = { show: jest.fn<void, [string]>() };
  Globals.toast = toast;
  const stack = createRef<OverlayStack>();
  render(<OverlayStackView ref={stack} layout="fill" />);
  if (stack.current) Globals.modalMain = stack.current;
  act(() => Globals.modalMain.add(key, screen));
  return { requests, toast };
}

/** Lets pending requests complete and every animation end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      jest.advanceTimersByTime(400);
    });
  }
}

/** An empty device storage, a fresh store and the real transport between tests. */
export async function resetWorld(): Promise<void> {
  await AsyncStorage.clear();
  AppStore.reset();
  jest.restoreAllMocks();
}
