/*
 * Drives the voice selector on an overlay stack, with a fake engine behind the speech facade and
 * default voices kept through `ConfigController`. Storage, the app store and the engine are
 * renewed before each test, so defaults and voice lists don't carry over. A test sets up voices or
 * defaults first, then calls `open`, because the screen reads both as it mounts. After a language
 * choice, `wait` must advance the fake clock before the engine's voices can appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { OverlayStackView } from '@/platform/overlay';
import {
  createFakeEngine,
  type FakeEngine,
  fakeVoice,
} from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';
import type { OverlayStack } from '@/platform/overlay/handles';

import { ConfigController } from './ConfigController';
import { setSpeechEngine } from './speechFacade';
import type { VoiceRecord } from './types';
import { VoiceSelector, type VoiceSelectorProps } from './VoiceSelector';
import { at } from '../../test/at';

jest.useFakeTimers();

/**
 * German matches two voices and Italian none, which the language tests depend on. The order
 * matters too: the callback test expects Carla at index 2.
 */
const ENGINE_VOICES = [
  fakeVoice('Anna', 'de-DE'),
  fakeVoice('Brian', 'en-GB'),
  fakeVoice('Carla', 'pt-BR'),
  fakeVoice('Dieter', 'de-AT'),
];

let engine: FakeEngine;

/**
 * Awaiting inside `act` lets settled promises run their continuations and applies the state
 * updates they cause before the test looks at the screen.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function open(props: VoiceSelectorProps = {}) {
  const stack = createRef<OverlayStack>();
  render(<OverlayStackView ref={stack} layout="fill" />);
  // The ref is filled by the render above, so the stack must be published here before `add` is
  // called through `Globals`.
  Globals.modalMain = stack.current!;
  act(() => Globals.modalMain.add('selectVoice', <VoiceSelector {...props} />));
  await flush();
}

/** Opens the select and picks a language; the 500 ms wait is left to the caller. */
async function chooseLanguage(name: string) {
  fireEvent.press(screen.getByTestId('voice-language'));
  // Item labels go on after the name, as in "German, 2 voices, Deutsch", so only the start is
  // matched. The word boundary keeps out a longer name that begins with the same letters.
  fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(`^${name}\\b`) }));
  await flush();
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The timer's callback only starts the request to the engine; its answer arrives in a later
  // microtask, which this flush lets through.
  await flush();
}

function shownNames(): string[] {
  return screen.queryAllByTestId('voice-name').map((node) => node.props.children as string);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  // The list is copied so that changing one engine's array can't alter the shared `ENGINE_VOICES`.
  engine = createFakeEngine([...ENGINE_VOICES]);
  setSpeechEngine(engine);
});

describe('VoiceSelector', () => {
  it('shows the empty panel and "Select" when no default voices are stored', async () => {
    await open();
    expect(screen.getByText('No Default Voices')).toBeTruthy();
    expect(
      screen.getByText(
        "You don't have default language, please select a language to see the available voices.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('voice-language')).toHaveTextContent('Select');
  });

  it('lists the default voices in the map order, then the hint panel', async () => {
    // Fleur is stored before Emma, so the expected order shows that defaults follow insertion and
    // aren't sorted by name.
    await ConfigController.setDefaultVoice(fakeVoice('Fleur', 'fr-FR'));
    await ConfigController.setDefaultVoice(fakeVoice('Emma', 'en-US'));
    await open();
    expect(shownNames()).toEqual(['Fleur', 'Emma']);
    expect(screen.getByText('To find more voices select another language')).toBeTruthy();
  });

  it.each([
    ['German', ['Anna', 'Dieter']],
    ['Italian', ['Anna', 'Brian', 'Carla', 'Dieter']],
  ])('after 500 ms shows the engine voices for %s (all when none match)', async (name, names) => {
    await open();
    // The spy goes in after `open`, since mounting already asks the engine once to build the
    // language list.
    const asked = jest.spyOn(engine, 'voices');
    await chooseLanguage(name);
    expect(screen.getByTestId('voices-loading')).toBeTruthy();
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await wait(499);
    expect(asked).not.toHaveBeenCalled();
    await wait(1);
    expect(shownNames()).toEqual(names);
  });

  it('shows the empty panel again when the engine offers no voices', async () => {
    engine.voiceList = [];
    await open();
    await chooseLanguage('English');
    await wait(500);
    expect(screen.getByText('No Default Voices')).toBeTruthy();
  });

  it('keeps the spinner when the engine cannot be used', async () => {
    // The language list falls back to one built from no voices, so English can still be chosen.
    // The later request then fails and leaves `voices` at null, which is what shows the spinner.
    engine.broken = true;
    await open();
    await chooseLanguage('English');
    await wait(500);
    expect(screen.getByTestId('voices-loading')).toBeTruthy();
  });

  it('ends with the voices of the last of two quick choices', async () => {
    await open();
    await chooseLanguage('German');
    // The German timer is still pending here and isn't cancelled by the second choice. Counted
    // from the first choice, the timers fire at 500 and 700 ms, and both look up the latest
    // language, so neither can bring German back.
    await wait(200);
    await chooseLanguage('Portuguese');
    await wait(500);
    expect(shownNames()).toEqual(['Carla']);
  });

  it('drops an answer that arrives after closing', async () => {
    let answer: (list: VoiceRecord[]) => void = () => undefined;
    await open();
    // Mocked only after `open`, so the language list loads normally and just the request made
    // after the choice hangs until `answer` is called.
    const asked = jest
      .spyOn(engine, 'voices')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await chooseLanguage('German');
    await wait(500);
    expect(asked).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    answer(ENGINE_VOICES);
    await flush();
    // The title is still there while the screen slides out, so the missing cards show that the
    // late answer was ignored, not that the screen had already gone.
    expect(screen.getByText('Voice Selector')).toBeTruthy();
    expect(screen.queryAllByTestId('voice-item')).toEqual([]);
    await wait(1000);
    expect(screen.queryByText('Voice Selector')).toBeNull();
  });

  it('never asks the engine when closed before the wait ends', async () => {
    await open();
    const asked = jest.spyOn(engine, 'voices');
    await chooseLanguage('German');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(1000);
    expect(asked).not.toHaveBeenCalled();
  });

  it('without a callback makes the chosen voice its language default, in the old one’s place, and closes', async () => {
    await ConfigController.setDefaultVoice(fakeVoice('Old', 'de-DE'));
    await ConfigController.setDefaultVoice(fakeVoice('Emma', 'en-US'));
    await open();
    await chooseLanguage('German');
    await wait(500);
    // Index 1 is Dieter, listed after Anna. His region is Austria, yet he replaces the voice under
    // `de`, and the key keeps its place ahead of `en`.
    fireEvent.press(at(screen.getAllByRole('button', { name: 'SELECT' }), 1));
    await wait(1000);
    const map = await ConfigController.getDefaultVoices();
    expect(Object.keys(map!)).toEqual(['de', 'en']);
    expect(map?.de?.name).toBe('Dieter');
    expect(screen.queryByText('Voice Selector')).toBeNull();
  });

  it('with a callback hands the voice over and leaves the default voices alone', async () => {
    const callback = jest.fn();
    await open({ callback, resetStatusBarColor: false });
    await chooseLanguage('Portuguese');
    await wait(500);
    fireEvent.press(screen.getByRole('button', { name: 'SELECT' }));
    expect(callback).toHaveBeenCalledWith(ENGINE_VOICES[2]);
    expect(await ConfigController.getDefaultVoices()).toBeUndefined();
  });

  it('offers every language the voices speak after the six, and lists a chosen one sorted', async () => {
    engine.voiceList = [
      ...ENGINE_VOICES,
      fakeVoice('Rhys', 'cy-GB'),
      fakeVoice('Alaw', 'cy-GB'),
      { ...fakeVoice('Cloud Bethan', 'cy-GB'), localService: false, quality: 'Network' },
      fakeVoice('Aled', 'cy'),
    ];
    await open();
    fireEvent.press(screen.getByTestId('voice-language'));
    await flush();
    const names = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    // The six fixed languages are offered even with no voice; Welsh follows only because the
    // engine has voices for it.
    expect(names).toEqual([
      'English, 1 voice',
      'Spanish, no voice on this device, español',
      'French, no voice on this device, français',
      'Italian, no voice on this device, italiano',
      'Portuguese, 1 voice, português',
      'German, 2 voices, Deutsch',
      'Welsh, 4 voices, Cymraeg',
    ]);
    // "cymr" occurs in the language's own name, Cymraeg, and not in "Welsh".
    fireEvent.changeText(screen.getByLabelText('Search languages'), 'cymr');
    fireEvent.press(screen.getByRole('menuitem', { name: /^Welsh/ }));
    await wait(500);
    // On the device first, then by name; the voice without a region among them.
    expect(shownNames()).toEqual(['Alaw', 'Aled', 'Rhys', 'Cloud Bethan']);
    expect(screen.getByTestId('voice-count')).toHaveTextContent('4 voices');

    fireEvent.press(screen.getByTestId('voice-region'));
    // Three of the four Welsh voices count here, because Aled's tag `cy` names no region.
    fireEvent.press(screen.getByRole('menuitem', { name: 'United Kingdom (3)' }));
    await flush();
    expect(shownNames()).toEqual(['Alaw', 'Rhys', 'Cloud Bethan']);
    // The search narrows the chosen region further and ignores case.
    fireEvent.changeText(screen.getByLabelText('Search voices'), 'RH');
    expect(shownNames()).toEqual(['Rhys']);
  });

  it('from the settings screen keeps a voice of a language outside the six as its default', async () => {
    // `lt` and `ltg` share their first letters, so matching by bare prefix would mix Lina into the
    // Latgalian list.
    engine.voiceList = [
      fakeVoice('Ailbhe', 'ga-IE'),
      fakeVoice('Lina', 'lt-LT'),
      fakeVoice('Inga', 'ltg'),
    ];
    await ConfigController.setDefaultVoice(fakeVoice('Lina', 'lt-LT'));
    await open();
    await chooseLanguage('Latgalian');
    await wait(500);
    expect(shownNames()).toEqual(['Inga']);
    fireEvent.press(screen.getByRole('button', { name: 'SELECT' }));
    await flush();
    const map = await ConfigController.getDefaultVoices();
    expect(Object.keys(map!)).toEqual(['lt', 'ltg']);
    expect(map?.ltg?.name).toBe('Inga');
  });

  it.each([
    ['Carla', 'pt-BR', 'Olá, este é um exemplo de teste'],
    ['Nils', 'nl-NL', 'Nils'],
  ])('LISTEN on %s (%s) speaks %j with the voice name', async (name, language, sample) => {
    engine.voiceList = [fakeVoice(name, language)];
    await open();
    // Neither voice speaks English, so the selector falls back to listing the engine's whole list,
    // here a single voice.
    await chooseLanguage('English');
    await wait(500);
    fireEvent.press(screen.getByRole('button', { name: 'LISTEN' }));
    await flush();
    expect(engine.spoken).toEqual([{ text: sample, language: '', voice: name }]);
  });
});
