/*
 * Drives the speech facade against a fake engine that records its calls and what it spoke. The
 * tests decide when the engine becomes ready and when an utterance finishes or fails, which makes
 * overlapping requests repeatable. They cover the order of engine calls, the stored default
 * language, cutting of long texts, dropped requests and the events listeners get. The facade keeps
 * its engine at module level, so a new one is set before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createFakeEngine,
  type FakeEngine,
} from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { ConfigController } from './ConfigController';
import {
  MAX_UTTERANCE,
  cancelPending,
  cutText,
  onSpeechEnd,
  onSpeechEvent,
  play,
  setSpeechEngine,
  stop,
  testVoice,
  voices,
} from './speechFacade';

let engine: FakeEngine;

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  engine = createFakeEngine([{ id: 'v1', name: 'One', language: 'en-US', quality: 'Local' }]);
  setSpeechEngine(engine);
});

describe('speech facade', () => {
  it('play: ready, stop, language, voice, ducking, speak, in that order', async () => {
    await play('Hello world', 'fr-FR', 'voice-1');
    // Comparing the whole list checks the order and also that no further call is made.
    expect(engine.calls).toEqual([
      { op: 'ready' },
      { op: 'stop' },
      { op: 'setLanguage', value: 'fr-FR' },
      { op: 'setVoice', value: 'voice-1' },
      { op: 'setDucking', value: true },
      { op: 'speak', value: 'Hello world' },
    ]);
  });

  it('play without a language uses the stored default language, and keeps the voice when none is given', async () => {
    void AppStore.set(
      StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE,
      ConfigController.LANGUAGES_AVAILABLE.it,
      'local',
    );
    await play('Ciao');
    // Filtering for both operations lets the single entry show that no voice was set either.
    expect(engine.calls.filter((c) => c.op === 'setLanguage' || c.op === 'setVoice')).toEqual([
      { op: 'setLanguage', value: 'it' },
    ]);
  });

  it('play without a language or a stored default sets no language', async () => {
    await play('Hi');
    expect(engine.calls.map((c) => c.op)).toEqual(['ready', 'stop', 'setDucking', 'speak']);
  });

  it('testVoice: ready, stop, voice, ducking, the sample whole; "Hello" by default; no language', async () => {
    const long = 'a'.repeat(MAX_UTTERANCE + 10);
    await testVoice('Some Name', long);
    await testVoice('Some Name');
    // Only the first sample's five calls are compared; the second sample adds its own after them.
    expect(engine.calls.slice(0, 5)).toEqual([
      { op: 'ready' },
      { op: 'stop' },
      { op: 'setVoice', value: 'Some Name' },
      { op: 'setDucking', value: true },
      { op: 'speak', value: long },
    ]);
    // A sample longer than `MAX_UTTERANCE` is spoken whole, whereas `play` cuts its text.
    expect(engine.spoken.map((s) => s.text)).toEqual([long, 'Hello']);
    expect(engine.calls.some((c) => c.op === 'setLanguage')).toBe(false);
  });

  it('cuts a long text to its first 3,500 units, never inside a surrogate pair', async () => {
    await play('b'.repeat(MAX_UTTERANCE + 1), 'en');
    expect(engine.spoken[0]?.text).toHaveLength(MAX_UTTERANCE);
    // The emoji takes two UTF-16 units, at indexes 3,499 and 3,500. A cut at 3,500 would split it,
    // so the result is one unit shorter, 3,499 letters.
    const emoji = 'a'.repeat(MAX_UTTERANCE - 1) + '😀tail';
    expect(cutText(emoji)).toBe('a'.repeat(MAX_UTTERANCE - 1));
  });

  it('does nothing and throws nothing when the engine cannot be made ready; voices then rejects', async () => {
    engine.broken = true;
    // `play` and `testVoice` resolve even when the engine fails, so callers get no error from
    // them; only `voices` passes the failure on.
    await expect(play('x', 'en', 'v')).resolves.toBeUndefined();
    await expect(testVoice('v')).resolves.toBeUndefined();
    expect(engine.spoken).toEqual([]);
    await expect(voices()).rejects.toThrow();
  });

  it('lists the engine voices as they come', async () => {
    expect(await voices()).toBe(engine.voiceList);
  });

  it('raises end for a finished utterance only: a cut-off one and an unsubscribed handler get nothing', async () => {
    const ends = jest.fn();
    const unsubscribe = onSpeechEnd(ends);
    await play('first', 'en');
    // This cuts off the first utterance, which must raise no end; the one end counted below
    // belongs to the second.
    await play('second', 'en');
    engine.finish();
    expect(ends).toHaveBeenCalledTimes(1);
    // Nothing is being spoken any more, so a second finish must not raise another end.
    engine.finish();
    expect(ends).toHaveBeenCalledTimes(1);
    unsubscribe();
    await play('third', 'en');
    engine.finish();
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a play', () => play('late', 'en', 'v')],
    ['a sample', () => testVoice('v', 'late')],
  ])('drops %s still waiting for the engine when stop comes first', async (_case, request) => {
    engine.slow = true;
    // Not awaited, since the request cannot settle until `becomeReady` is called; `stop` has to
    // fall in between.
    const pending = request();
    stop();
    engine.becomeReady();
    await pending;
    expect(engine.spoken).toEqual([]);
  });

  it('speaks only the last of several requests waiting for the engine', async () => {
    engine.slow = true;
    const first = play('first', 'en');
    // Samples and plays replace each other while waiting, so this drops the first play and is
    // itself dropped by the third request.
    const second = testVoice('v', 'second');
    const third = play('third', 'en');
    engine.becomeReady();
    // Replaced requests must still resolve, or this would hang.
    await Promise.all([first, second, third]);
    expect(engine.spoken.map((s) => s.text)).toEqual(['third']);
  });

  it('cancelPending drops a waiting request but does not cut the speech going on', async () => {
    await play('going on', 'en');
    engine.slow = true;
    const pending = play('waiting', 'en');
    cancelPending();
    engine.becomeReady();
    await pending;
    expect(engine.spoken.map((s) => s.text)).toEqual(['going on']);
    // The one stop comes from the first `play`. The waiting request is dropped before it reaches
    // its own, and `cancelPending` adds none.
    expect(engine.calls.filter((c) => c.op === 'stop')).toHaveLength(1);
  });

  it('reports each start, and one end or failure per utterance', async () => {
    const events = jest.fn();
    onSpeechEvent(events);
    await play('first', 'en');
    await play('second', 'en');
    await Promise.resolve();
    engine.fail();
    // The utterance has already failed, so finishing it must add no end. The first one, cut off by
    // the second, reports neither end nor error, which leaves two starts and one error.
    engine.finish();
    expect(events.mock.calls.map(([event]) => event)).toEqual(['start', 'start', 'error']);
  });
});
