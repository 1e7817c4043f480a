/*
 * Drives the reading bar through its visible buttons and its handle, with a fake speech engine
 * that records what would be spoken and ends an utterance when told to. A case mounts the bar over
 * a working record, presses buttons, ends speech by hand, then compares the engine's log, the
 * button labels and the record. The first group covers moving through the parts, pausing, stopping
 * and unmounting; the second covers how a voice is chosen and stored. The player, the stores and
 * the engine are shared module state, so the setup before each case has to clear them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { EditorRecord, EditorRef } from '@/model/records';
import { StoreKeys } from '@/model/storeKeys';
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
import { setSpeechEngine, SpeechFacade, testVoice } from './speechFacade';
import { player } from './player';
import { type ReadingMark, TextControl, type TextControlHandle } from './TextControl';
import type { VoiceRecord } from './types';

// Nothing behind a timer runs until a case advances the clock, as the voice selector case does.
// Promises are not faked, so flush still works.
jest.useFakeTimers();

const EMMA = fakeVoice('Emma', 'en-US');
const FLEUR = fakeVoice('Fleur', 'fr-FR');
const HANS = fakeVoice('Hans', 'de-DE');

let engine: FakeEngine;
let detect: jest.SpyInstance;

/**
 * Gives chained awaits several turns inside act, such as the mount effect that awaits setVoice and
 * then the stored position. Work waiting on a timer is not reached by this.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** The editor's side: a working record registered under "TextEditor.REF", then the bar. */
async function mountBar(
  fields: Partial<EditorRecord> = {},
  onMark?: (mark: ReadingMark | undefined) => void,
) {
  // The fields are copied into a new object, and the bar writes its chosen voice into that object.
  // Cases therefore check the returned record, not the fields they passed in.
  const record: EditorRecord = { title: '', content: '', ...fields };
  const editor: EditorRef = { record };
  // Must come before render: the bar picks up the registered editor once, in its first render, and
  // ignores a later registration.
  AppStore.set(StoreKeys.TextEditor.REF, editor);
  const stack = createRef<OverlayStack>();
  const bar = createRef<TextControlHandle>();
  const view = render(
    <>
      <TextControl ref={bar} onMark={onMark} />
      <OverlayStackView ref={stack} layout="fill" />
    </>,
  );
  // The ref is filled when render commits, so this cannot move up. Alerts and the voice selector
  // are added to this stack, and without it they would not appear on the screen under test.
  Globals.modalMain = stack.current!;
  // Mounting starts an asynchronous voice choice; waiting here means cases start with the choice
  // made, unless detection is deliberately kept pending.
  await flush();
  return { record, bar, view };
}

/**
 * The label is also a check: getByRole throws if the button is absent, so pressing "Pause" proves
 * that the bar was reading.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
};
const finishSpeech = async () => {
  act(() => engine.finish());
  await flush();
};
/**
 * Covers everything since the engine was created, voice samples included, which is why later
 * checks slice off the texts already accounted for.
 */
const spokenTexts = () => engine.spoken.map((s) => s.text);

beforeEach(async () => {
  // A reading the case before left going must not be taken over, nor its place kept.
  player.stopAll();
  // Work still pending from the stop settles before storage is cleared, so nothing it writes can
  // land after the clear.
  await flush();
  await AsyncStorage.clear();
  AppStore.reset();
  ConfigController.applyDefaults();
  engine = createFakeEngine();
  setSpeechEngine(engine);
  // By default no language is detected, so a case that cares about detection sets its own answer.
  detect = jest.spyOn(SpeechFacade, 'detectLanguage').mockResolvedValue(undefined);
});

afterEach(() => detect.mockRestore());

describe('TextControl reading', () => {
  // Gives three parts: "Title", "one" and "two". The voice is set, so these cases do not depend on
  // detection.
  const text = { title: 'Title', content: '<p>one</p>\n<p>two</p>', voice: EMMA };

  it('reads the parts one after another, moving on at each end of speech, then stops', async () => {
    await mountBar(text);
    expect(screen.getByRole('button', { name: 'Previous line' })).toBeDisabled();
    await press('Play');
    expect(engine.spoken).toEqual([
      { text: 'Title', language: 'en-US', voice: 'uri:Emma', rate: 1 },
    ]);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next line' })).toBeEnabled();
    await finishSpeech();
    await finishSpeech();
    expect(spokenTexts()).toEqual(['Title', 'one', 'two']);
    // The first two ends moved on to "one" and "two"; this third one finds no part left, so the
    // bar stops instead of wrapping as the Next button does.
    await finishSpeech();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('wraps at both ends: next on the last part reads the first, previous on the first the last', async () => {
    await mountBar(text);
    await press('Play');
    // From index 0, previous wraps to 2 ("two"), next wraps back to 0 ("Title"), and next again
    // gives 1 ("one").
    await press('Previous line');
    await press('Next line');
    await press('Next line');
    expect(spokenTexts()).toEqual(['Title', 'two', 'Title', 'one']);
  });

  it('pause then play reads the paused part again from the old parts; stop then play reads the edited text', async () => {
    const { record } = await mountBar(text);
    await press('Play');
    await finishSpeech();
    await press('Pause');
    // Pausing stops the engine outright, so Play has to speak the whole part again rather than
    // continue in the middle of it.
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    // Edited while paused: the bar keeps the parts it already split, so "one" is read again. After
    // Stop, the next Play splits the record anew.
    record.content = '<p>changed</p>';
    await press('Play');
    expect(spokenTexts()).toEqual(['Title', 'one', 'one']);
    await press('Stop');
    expect(screen.getByRole('button', { name: 'Next line' })).toBeDisabled();
    await press('Play');
    // The first three texts are "Title", "one", "one"; the fourth shows that reading restarts at
    // the title, not at the paused part.
    expect(spokenTexts().slice(3)).toEqual(['Title']);
    await finishSpeech();
    expect(spokenTexts().slice(4)).toEqual(['changed']);
  });

  it('ignores the end of a voice sample while paused or stopped', async () => {
    await mountBar(text);
    await press('Play');
    await press('Pause');
    // A sample is spoken by the same engine as the text, so its end looks like the end of a part.
    // The bar may move on only while it is reading, or "one" would appear in the log.
    await act(() => testVoice('Emma', 'sample'));
    await finishSpeech();
    await press('Stop');
    await act(() => testVoice('Emma', 'sample'));
    await finishSpeech();
    expect(spokenTexts()).toEqual(['Title', 'sample', 'sample']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('takes a voice chosen while reading from the next part on', async () => {
    const { bar } = await mountBar(text);
    await press('Play');
    // The part being spoken is not restarted: "Title" stays with Emma and "one" is the first part
    // in Fleur's voice.
    await act(() => bar.current!.setVoice(FLEUR));
    await finishSpeech();
    expect(engine.spoken.map((s) => s.voice)).toEqual(['uri:Emma', 'uri:Fleur']);
  });

  it('shows the alert and stays stopped with no content', async () => {
    // A title alone does not count as something to read, even with a voice set.
    await mountBar({ title: 'Only a title', content: '', voice: EMMA });
    await press('Play');
    expect(screen.getByText('Set text and an select a voice before to play.')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(engine.spoken).toEqual([]);
  });

  it('reads a long line in pieces instead of skipping its end, and counts them honestly', async () => {
    // 900 times five characters, less the trailing space, is 4499 characters. With at most 400 in
    // a piece, that takes at least 12 pieces.
    const line = 'word '.repeat(900).trim();
    await mountBar({ content: line, voice: EMMA });
    await press('Play');
    expect(screen.getByTestId('reading-line').props.children).toMatch(/^sentence 1 of \d+$/);
    // The Pause button disappears when reading stops after the last piece, which ends the loop
    // without fixing the number of pieces.
    while (screen.queryByRole('button', { name: 'Pause' })) await finishSpeech();
    // Joined with no separator, so the pieces must keep the spaces at their edges and neither drop
    // nor repeat a character.
    expect(spokenTexts().join('')).toBe(line);
    expect(Math.max(...spokenTexts().map((t) => t.length))).toBeLessThanOrEqual(400);
  });

  it('removed while reading, reads on; opened again on the same text, it shows that reading', async () => {
    const { view } = await mountBar(text);
    await press('Play');
    // The player, not the component, keeps a bar that is reading, so the end of "Title" still
    // leads on to "one" with nothing mounted.
    view.unmount();
    await finishSpeech();
    expect(spokenTexts()).toEqual(['Title', 'one']);
    expect(player.view().bar?.status).toBe('READING');
    const marks: (string | undefined)[] = [];
    // This is a new record object with equal fields, so the running reading has to be recognised
    // by something other than object identity.
    await mountBar({ ...text }, (mark) => marks.push(mark?.line.text));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByTestId('reading-line').props.children).toBe('line 2 of 3');
    // Exactly one mark: the bar reports its current line on mount and does not replay the earlier
    // ones.
    expect(marks).toEqual(['one']);
    await finishSpeech();
    expect(spokenTexts()).toEqual(['Title', 'one', 'two']);
  });

  it('removed while paused, lets go: nothing more is read', async () => {
    const { view } = await mountBar(text);
    await press('Play');
    await press('Pause');
    view.unmount();
    await finishSpeech();
    expect(spokenTexts()).toEqual(['Title']);
    expect(player.view().bar).toBeUndefined();
  });

  it('stops through the handle the editor keeps', async () => {
    const { bar } = await mountBar(text);
    await press('Play');
    act(() => bar.current!.stop());
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('TextControl voice choice', () => {
  async function storeDefaults(...voices: VoiceRecord[]) {
    // Saved one after another, because the stored defaults keep insertion order and a case below
    // compares the order of their keys.
    for (const v of voices) await ConfigController.setDefaultVoice(v);
  }

  it.each([
    ['a voice record', EMMA],
    ['the JSON text of one', JSON.stringify(EMMA)],
  ])(
    'takes the record voice given as %s and makes it the first default of its language',
    async (_case, value) => {
      await storeDefaults(FLEUR);
      const { record } = await mountBar({ title: 'Bonjour', voice: value });
      expect(screen.getByRole('button', { name: 'Emma' })).toBeTruthy();
      expect(record.voice).toEqual(EMMA);
      // Defaults are keyed by language without region, so "en-US" is kept under "en", after the
      // "fr" stored earlier.
      expect(Object.keys((await ConfigController.getDefaultVoices())!)).toEqual(['fr', 'en']);
      expect(detect).not.toHaveBeenCalled();
    },
  );

  it('keeps an existing default when taking another voice of that language', async () => {
    // "en-GB" and "en-US" share the key "en", so Emma is used for this text without replacing
    // Other as the default.
    await storeDefaults(fakeVoice('Other', 'en-GB'));
    await mountBar({ voice: EMMA });
    expect((await ConfigController.getDefaultVoices())?.en?.name).toBe('Other');
  });

  // Columns: case name, record voice, detection setting, title, the detector's answer, expected
  // voice. The last two rows answer "fr" yet expect Emma, which shows that the answer was not
  // used.
  it.each([
    ['"null"', 'null', true, 'Bonjour tout le monde', 'fr', FLEUR],
    ['no voice', undefined, true, 'Bonjour', 'fr', FLEUR],
    ['text that is no voice', 'not a voice', true, 'Hello', 'en', EMMA],
    ['detection off', null, false, 'Bonjour', 'fr', EMMA],
    ['an empty title', null, true, '   ', 'fr', EMMA],
  ])(
    'with %s chooses the default voice',
    async (_case, value, detection, title, detected, expected) => {
      await storeDefaults(EMMA, FLEUR);
      void AppStore.set(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, detection, 'local');
      detect.mockResolvedValue(detected);
      const { record } = await mountBar({ title, voice: value });
      expect(screen.getByRole('button', { name: expected.name })).toBeTruthy();
      expect(record.voice).toEqual(expected);
      // A title of spaces trims to an empty string, so that row expects no detection call, just
      // like the row with detection off.
      expect(detect).toHaveBeenCalledTimes(detection && title.trim() ? 1 : 0);
    },
  );

  it('sends only the first 50 characters of the trimmed title for detection', async () => {
    // The limit counts UTF-16 units, as slice does: 49 letters plus the first of the two units
    // that make up the emoji.
    const title = '  ' + 'x'.repeat(49) + '😀 and more';
    await mountBar({ title });
    expect(detect).toHaveBeenCalledWith(title.trim().slice(0, 50));
  });

  it('shows "Select voice" and writes none when the chosen language has no default voice', async () => {
    await storeDefaults(FLEUR);
    const { record } = await mountBar({ title: 'Hello', voice: 'null' });
    expect(screen.getByRole('button', { name: 'Select voice' })).toBeTruthy();
    // The text "null" is replaced by a real null in the record.
    expect(record.voice).toBeNull();
  });

  it.each([
    ['the language last detected for the text', 'fr', FLEUR],
    ['the default language, when none was detected before', undefined, EMMA],
  ])('offline (detection fails) takes the voice of %s', async (_case, before, expected) => {
    await storeDefaults(EMMA, FLEUR);
    // Both mounts use the same uuid, title and content, so the second one counts as the same text
    // and can use the language remembered from the first.
    const record = { uuid: 't-1', title: 'Bonjour', content: '<p>x</p>', voice: 'null' };
    if (before) {
      detect.mockResolvedValue(before);
      const first = await mountBar({ ...record });
      first.view.unmount();
    }
    detect.mockRejectedValue(new Error('offline'));
    const opened = await mountBar({ ...record });
    expect(screen.getByRole('button', { name: expected.name })).toBeTruthy();
    expect(opened.record.voice).toEqual(expected);
  });

  it("takes the device's voice for a language without a default, keeps it, and says so", async () => {
    const toasts: string[] = [];
    Globals.toast = { show: (message: string) => toasts.push(message) };
    const network = { ...fakeVoice('Cloud', 'en-US'), localService: false, quality: 'Network' };
    const british = fakeVoice('Brit', 'en-GB');
    // Own comes last in the list, so it cannot win by position over the German, network and
    // British voices before it.
    engine.voiceList = [HANS, network, british, { ...fakeVoice('Own', 'en-US'), default: true }];
    const { record } = await mountBar({ content: '<p>x</p>' });
    expect(screen.getByRole('button', { name: 'Own' })).toBeTruthy();
    expect(record.voice).toMatchObject({ name: 'Own' });
    expect((await ConfigController.getDefaultVoices())?.en?.name).toBe('Own');
    expect(toasts).toEqual(['Voice for English: Own. Change it in Settings.']);
    // Once kept, the next text takes it as any default, without a notice.
    await mountBar({ content: '<p>y</p>' });
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['a device voice but no default: it reads with that voice', [HANS], 'Hans', []],
    [
      'no voice at all: none is chosen, and a notice names the language',
      [],
      'Select voice',
      ['No voice on this device speaks Hebrew. Choose a voice to read this text.'],
    ],
  ])('a detected language with %s', async (_case, voices, shown, notices) => {
    const toasts: string[] = [];
    Globals.toast = { show: (message: string) => toasts.push(message) };
    await storeDefaults(EMMA);
    engine.voiceList = voices;
    // The detected language follows the row: German when Hans is available, Hebrew when the device
    // has no voices. Neither has a stored default, since only Emma was saved.
    detect.mockResolvedValue(voices.length > 0 ? 'de' : 'he');
    const { record } = await mountBar({ title: voices.length > 0 ? 'Hallo Welt' : 'שלום' });
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    expect(record.voice ?? null).toEqual(voices[0] ?? null);
    // Leaves out any notice about a device voice being taken, so the rows compare just the notice
    // that no voice was found.
    expect(toasts.filter((t) => !t.startsWith('Voice for'))).toEqual(notices);
  });

  it('Play on a text no voice can read says so again and reads nothing', async () => {
    const toasts: string[] = [];
    Globals.toast = { show: (message: string) => toasts.push(message) };
    await storeDefaults(EMMA);
    engine.voiceList = [];
    detect.mockResolvedValue('he');
    const { bar } = await mountBar({ title: 'שלום', content: '<p>עולם</p>' });
    await press('Play');
    expect(engine.spoken).toEqual([]);
    // One notice comes from the choice made on mount, the second from pressing Play. Emma, the
    // English default, is not used as a substitute for Hebrew.
    expect(toasts).toEqual([
      'No voice on this device speaks Hebrew. Choose a voice to read this text.',
      'No voice on this device speaks Hebrew. Choose a voice to read this text.',
    ]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // A voice chosen by hand reads it.
    await act(() => bar.current!.setVoice(EMMA));
    await press('Play');
    expect(spokenTexts()).toEqual(['שלום']);
  });

  it('lets a newer choice win over an older one still waiting for detection', async () => {
    await storeDefaults(EMMA, FLEUR);
    let answer: (code: string) => void = () => undefined;
    // Detection stays pending until the case calls answer, so mountBar returns with the first
    // choice still undecided.
    detect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { bar, record } = await mountBar({ title: 'Bonjour' });
    await act(() => bar.current!.setVoice(HANS));
    // This late "fr" would lead to Fleur, who is a stored default; the older choice must be
    // dropped because Hans was chosen in the meantime.
    answer('fr');
    await flush();
    expect(screen.getByRole('button', { name: 'Hans' })).toBeTruthy();
    expect(record.voice).toEqual(HANS);
  });

  it('opens the voice selector from the voice button and takes the voice chosen there', async () => {
    engine.voiceList = [HANS];
    const { record } = await mountBar({ content: 'x' });
    await press('Select voice');
    fireEvent.press(screen.getByTestId('voice-language'));
    // The pattern fixes just the start of the item's name, so more text may follow the language.
    fireEvent.press(screen.getByRole('menuitem', { name: /^German\b/ }));
    await act(async () => {
      // Runs the timers started by picking the language; under fake timers the selector would
      // otherwise not get past them.
      jest.advanceTimersByTime(500);
    });
    await flush();
    // getByRole accepts a single match, so the list must show one card, Hans's. Its SELECT passes
    // the voice back to the bar's setVoice.
    fireEvent.press(screen.getByRole('button', { name: 'SELECT' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Hans' })).toBeTruthy();
    expect(record.voice).toEqual(HANS);
  });
});
