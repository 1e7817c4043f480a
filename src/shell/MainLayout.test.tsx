/*
 * Checks that the stored route decides the title and the visible screen, and that a slot mounts
 * its screen once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppStore } from '@/platform/store/AppStore';

import type { RouteName } from '@/model/storeKeys';
import { StoreKeys } from '@/model/storeKeys';
import { MainLayout } from './MainLayout';
import { ScreenSlot } from './ScreenSlot';

// Keeps a route written by one test from reaching the next.
beforeEach(() => AppStore.reset());

describe('main layout', () => {
  it('opens on the text list titled "All Notes", with its add button and no settings yet', async () => {
    render(<MainLayout />);
    // An empty async `act` lets pending promises and state updates settle.
    await act(async () => undefined);
    expect(screen.getByTestId('header-title')).toHaveTextContent('All Notes');
    expect(screen.getByLabelText('Add text')).toBeTruthy();
    expect(screen.queryByText('Default Language')).toBeNull();
  });

  // The unknown route matches neither slot, so the title is empty and the add button absent.
  it.each<[RouteName, string, boolean]>([
    ['config', 'Settings', false],
    // A route no screen has (only a fault could write one).
    ['elsewhere' as RouteName, '', false],
    ['textList', 'All Notes', true],
  ])('route %j shows the title %j (add button: %s)', async (route, title, addButton) => {
    render(<MainLayout />);
    // `void` keeps the write's promise out of the callback's result, so `act` does not wait on it
    // directly.
    await act(async () => void AppStore.set(StoreKeys.Globals.routerMain, route));
    expect(screen.getByTestId('header-title')).toHaveTextContent(title);
    expect(screen.queryByLabelText('Add text') !== null).toBe(addButton);
  });
});

describe('screen slot', () => {
  it('creates its screen on first show only, and keeps it alive while hidden', () => {
    let mounts = 0;
    function Screen() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>screen</Text>;
    }
    const slot = (shown: boolean) => <ScreenSlot shown={shown} render={() => <Screen />} />;
    const view = render(slot(false));
    expect(screen.queryByText('screen')).toBeNull();
    view.rerender(slot(true));
    view.rerender(slot(false));
    view.rerender(slot(true));
    // Hiding by unmounting would give 2 here, since the slot is shown twice.
    expect(mounts).toBe(1);
  });
});
