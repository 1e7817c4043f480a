/*
 * Checks how stored values become a theme choice, and how the hook's table follows that choice.
 * The system scheme is mocked, while the choice travels through the real path: written to the
 * store, seen by the watcher, then passed to the rendered hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

import { asThemeChoice, setThemeChoice, useStyle } from './theme';

describe('the theme', () => {
  let system: 'light' | 'dark' = 'light';
  beforeEach(() => {
    system = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => system);
  });

  // Matching is exact, so `'Dark'` with a capital falls back to `'system'` just as null and a
  // number do.
  test.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    [null, 'system'],
    [3, 'system'],
  ])('reads the stored value %p as %p', (stored, choice) => {
    expect(asThemeChoice(stored)).toBe(choice);
  });

  test('follows the system until a theme is chosen, then keeps to the choice', async () => {
    const { result } = renderHook(() => useStyle());
    await act(async () => setThemeChoice('system'));
    expect(result.current.scheme).toBe('light');
    expect(result.current.palette.Page).toBe('#FFF');

    setThemeChoice('dark');
    // `setThemeChoice` returns before its store write is finished; this empty async `act` lets the
    // pending work and the redraw it causes complete before the checks.
    await act(async () => {});
    expect(result.current.scheme).toBe('dark');
    expect(result.current.bgPage).toEqual({ backgroundColor: '#161616' });
    expect(await AppStore.get(StoreKeys.Theme.STORE_THEME, 'local')).toBe('dark');

    setThemeChoice('system');
    await act(async () => {});
    expect(result.current.scheme).toBe('light');
  });
});
