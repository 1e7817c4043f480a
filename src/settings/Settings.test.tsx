/*
 * Renders the settings screen beside a real overlay stack, presses its controls by test id or
 * role, and checks both what is drawn and what the store holds. Most tests follow one path: seed a
 * key with `AppStore.set`, render, press, `flush`, then read the key back. The opening test must
 * run before the nested group, whose clean-up wipes the device storage it depends on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, isValidElement } from 'react';
import { View } from 'react-native';

import { OverlayStackView } from '@/platform/overlay';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import type { OverlayStack } from '@/platform/overlay/handles';
import { StoreKeys } from '@/model/storeKeys';
import { ConfigController } from '@/speech/ConfigController';
import type { VoiceRecord } from '@/speech/types';

import { Settings } from './Settings';

// Set before anything renders, so timer delays pass only when `flush` advances them.
jest.useFakeTimers();

const KEYS = StoreKeys.ConfigController;
const voice = (name: string, language: string): VoiceRecord => ({
  id: name,
  name,
  language,
  quality: 300,
});

/** The position a switch shows (Android's switch view carries it as `on`). */
function shownOn(testID: string): unknown {
  // An element without the state gives undefined, which fails both `toBe(true)` and `toBe(false)`
  // instead of passing as off.
  return screen.getByTestId(testID).props.accessibilityState?.checked;
}

/**
 * Promise turns and timers alternate: ten turns, then 400 ms, three times over, 1200 ms in all.
 * Work that a timer starts in one round can therefore settle in the next, and `act` applies the
 * state updates.
 */
async function flush() {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      jest.advanceTimersByTime(400);
    });
  }
}

async function showSettings() {
  const stack = createRef<OverlayStack>();
  const view = render(
    <View>
      <Settings />
      <OverlayStackView ref={stack} layout="fill" />
    </View>,
  );
  // The ref is filled only once `render` has mounted the tree, so the stack is handed to Globals
  // here, before any press can open an overlay.
  if (stack.current) Globals.modalMain = stack.current;
  await flush();
  return view;
}

/** A new run of the app: what is on the device stays, what was held in this run goes. */
async function restart(view: ReturnType<typeof render>) {
  // Unmounting first means the old screen is no longer mounted when the store is reset.
  // AsyncStorage is left alone, so stored values can come back.
  view.unmount();
  AppStore.reset();
  return showSettings();
}

describe('Settings', () => {
  // First, while the defaults given when the settings class loaded are still stored.
  it('shows the first-start values: English, clipboard off, detection on, no voices', async () => {
    await showSettings();
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();
    expect(shownOn('switch-clipboard')).toBe(false);
    // The screen's own state for this switch starts as false, so true shows that the stored
    // default arrived through the watch.
    expect(shownOn('switch-detection')).toBe(true);
    expect(screen.getByText('No Voices Settled')).toBeTruthy();
  });

  describe('after the first start', () => {
    afterEach(async () => {
      await AsyncStorage.clear();
      AppStore.reset();
    });

    it.each([
      ['switch-clipboard', KEYS.STORE_CLIPBOARD_PASTE],
      ['switch-detection', KEYS.STORE_LANGUAGE_DETECTION],
    ])('%s writes %s at once and shows the same after a restart', async (testID, key) => {
      // Seeding false makes the press write true for both switches, whatever default was stored
      // before.
      await AppStore.set(key, false, 'local');
      const view = await showSettings();
      fireEvent.press(screen.getByTestId(testID));
      // Read before `flush`, so the new value must be visible without any timer having to fire.
      expect(await AppStore.get(key, 'local')).toBe(true);
      await flush();
      expect(shownOn(testID)).toBe(true);
      await restart(view);
      expect(shownOn(testID)).toBe(true);
    });

    it('stores the whole chosen language entry and shows its name', async () => {
      await showSettings();
      fireEvent.press(screen.getByTestId('default-language'));
      const list = screen.getByTestId('default-language-options');
      expect(
        within(list)
          .getAllByRole('menuitem')
          .map((o) => o.props.accessibilityLabel),
      ).toEqual(['English', 'Spanish', 'French', 'Italian', 'Portuguese', 'German']);
      fireEvent.press(within(list).getByRole('menuitem', { name: 'French' }));
      await flush();
      // The list hands back only the code `fr`, but the store must hold the full entry.
      expect(await AppStore.get(KEYS.STORE_DEFAULT_LANGUAGE, 'local')).toEqual(
        ConfigController.LANGUAGES_AVAILABLE.fr,
      );
      expect(screen.getByRole('button', { name: 'French' })).toBeTruthy();
    });

    it('lists a card per default voice in key order, corrupt entries left out', async () => {
      // Japanese stands before French to show that stored order counts, not alphabetical order.
      // The German entry has a number as its name, so three entries give two cards.
      await AppStore.set(
        KEYS.STORE_DEFAULT_VOICES,
        // A corrupt entry, as an older or damaged store could hold.
        { ja: voice('Kyoko', 'ja-JP'), fr: voice('Amelie', 'fr-FR'), de: { name: 7 } } as never,
        'local',
      );
      await showSettings();
      expect(screen.getAllByTestId('voice-name').map((n) => n.props.children)).toEqual([
        'Kyoko',
        'Amelie',
      ]);
      expect(screen.getByText('ja-JP')).toBeTruthy();
      expect(screen.queryByText('No Voices Settled')).toBeNull();
    });

    it('shows the panel again when the last card is removed', async () => {
      await AppStore.set(KEYS.STORE_DEFAULT_VOICES, { fr: voice('Amelie', 'fr-FR') }, 'local');
      await showSettings();
      // `getByRole` throws on several matches, so just one voice is seeded.
      fireEvent.press(screen.getByRole('button', { name: 'REMOVE' }));
      await flush();
      expect(screen.getByText('No Voices Settled')).toBeTruthy();
      expect(await AppStore.get(KEYS.STORE_DEFAULT_VOICES, 'local')).toEqual({});
    });

    it.each(['add-default-voice', 'no-voices-panel'])(
      '%s opens the voice selector that sets default voices',
      async (testID) => {
        await showSettings();
        const added: [string, unknown][] = [];
        // Replaced after `showSettings`, which would otherwise overwrite this recorder with the
        // real stack.
        Globals.modalMain = {
          add: (key, view) => added.push([key, view]),
          addWhenFree: (key, view) => added.push([key, view]),
          remove: () => undefined,
        };
        fireEvent.press(screen.getByTestId(testID));
        expect(added).toHaveLength(1);
        const [key, view] = added[0] ?? [];
        expect(key).toBe('selectVoice');
        // Anything but an element makes the left side false, which fails the comparison.
        expect(isValidElement(view) && view.props).toEqual({ resetStatusBarColor: true });
      },
    );
  });
});
