import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EditorRecord } from '@/model/records';
import {
  createFakeEngine,
  type FakeEngine,
} from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { START_TIMEOUT_MS } from '@/platform/speech-engine/utteranceEvents';
import { AppStore } from '@/platform/store/AppStore';

import { ConfigController } from './ConfigController';
import { ReadingBar, type ReadingBarView, RETRY_DELAY_MS, VOICE_GAVE_UP } from './ReadingBar';
import { setSpeechEngine, SpeechFacade } from './speechFacade';
import type { VoiceRecord } from './types';

jest.useFakeTimers();

const { READING, STOP, PAUSED } = SpeechFacade.status;
const EMMA: VoiceRecord = { id: 'uri:Emma', name: 'Emma', language: 'en-US', quality: 'Local' };

let engine: FakeEngine;
let notices: string[];
let alerts: string[];
let detaches: (() => void)[] = [];

/** Lets the engine's answers and the bar's waits run. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function later(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** A bar on an editor holding a title and two lines, with a voice, listening to the engine. */
async function readingBar(fields: Partial<EditorRecord> = {}) {
  const record: EditorRecord = { title: 'Title', content: '<p>one</p><p>two</p>', ...fields };
  const bar = new ReadingBar(
    { record },
    { alert: (m) => alerts.push(m), notify: (m) => notices.push(m) },
  );
  const detach = bar.attach();
  detaches.push(detach);
  await bar.setVoice(EMMA);
  return { bar, detach, record };
}

const spoken = () => engine.spoken.map((s) => s.text);
const stops = () => engine.calls.filter((c) => c.op === 'stop').length;

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  ConfigController.applyDefaults();
  engine = createFakeEngine();
  setSpeechEngine(engine);
  notices = [];
  alerts = [];
});

afterEach(() => {
  // No bar or engine timer of one case may act in the next.
  for (const detach of detaches) detach();
  detaches = [];
  jest.clearAllTimers();
});

describe('ReadingBar', () => {
  it('reads each line in turn and tells its watchers the status and the line', async () => {
    const { bar } = await readingBar();
    const views: ReadingBarView[] = [];
    bar.subscribe(() => views.push(bar.view()));
    bar.play();
    await settle();
    expect(bar.currentLine).toBe('Title');
    for (let i = 0; i < 3; i += 1) {
      engine.finish();
      await settle();
    }
    expect(spoken()).toEqual(['Title', 'one', 'two']);
    expect(views.map((v) => [v.status, v.lineIndex, v.lineCount])).toEqual([
      [READING, 0, 3],
      [READING, 1, 3],
      [READING, 2, 3],
      [STOP, 3, 3],
    ]);
    expect(bar.view()).toBe(views.at(-1));
  });

  it('asks the screen for the alert instead of reading without a voice', async () => {
    const bar = new ReadingBar(
      { record: { title: '', content: 'text' } },
      { alert: (m) => alerts.push(m), notify: (m) => notices.push(m) },
    );
    bar.play();
    await settle();
    expect(alerts).toEqual(['Set text and an select a voice before to play.']);
    expect(bar.status).toBe(STOP);
  });
});

describe('ReadingBar while the engine is still getting ready', () => {
  it.each([
    ['Stop', (bar: ReadingBar) => bar.stop(), STOP],
    ['Pause', (bar: ReadingBar) => bar.pause(), PAUSED],
  ])('%s pressed before the engine is ready: nothing is spoken', async (_case, press, status) => {
    const { bar } = await readingBar();
    engine.slow = true;
    bar.play();
    await settle();
    press(bar);
    engine.becomeReady();
    await later(START_TIMEOUT_MS * 2);
    expect(spoken()).toEqual([]);
    expect(bar.status).toBe(status);
    expect(notices).toEqual([]);
  });

  it('the editor closed before the engine is ready: nothing is spoken', async () => {
    const { bar, detach } = await readingBar();
    engine.slow = true;
    bar.play();
    await settle();
    detach();
    engine.becomeReady();
    await settle();
    expect(spoken()).toEqual([]);
  });

  it('Play after Pause while still not ready reads the line once', async () => {
    const { bar } = await readingBar();
    engine.slow = true;
    bar.play();
    await settle();
    bar.pause();
    bar.play();
    engine.becomeReady();
    await settle();
    expect(spoken()).toEqual(['Title']);
    expect(bar.status).toBe(READING);
  });

  it('closing the editor lets the line being spoken go on, and nothing follows it', async () => {
    const { bar, detach } = await readingBar();
    bar.play();
    await settle();
    const before = stops();
    detach();
    engine.finish();
    await settle();
    expect(stops()).toBe(before);
    expect(spoken()).toEqual(['Title']);
  });
});

describe('ReadingBar when the engine drops a line', () => {
  type Failure = 'drop' | 'hang';

  /**
   * Reads with the engine failing the utterances in turn as `plan` says:
   * dropping one with an error after its start, or never starting one.
   */
  async function readFailing(plan: Failure[]) {
    const { bar } = await readingBar();
    engine.silent = plan[0] === 'hang';
    bar.play();
    await settle();
    for (const [i, failure] of plan.entries()) {
      // How the next utterance, the retry, will behave.
      engine.silent = plan[i + 1] === 'hang';
      if (failure === 'drop') engine.fail();
      else jest.advanceTimersByTime(START_TIMEOUT_MS);
      await settle();
      await later(RETRY_DELAY_MS);
    }
    return bar;
  }

  it.each<[string, Failure]>([
    ['fails after its start', 'drop'],
    ['does not start in time', 'hang'],
  ])('reads a line that %s again, then goes on', async (_case, failure) => {
    const bar = await readFailing([failure]);
    expect(spoken()).toEqual(['Title', 'Title']);
    engine.finish();
    await settle();
    expect(spoken()).toEqual(['Title', 'Title', 'one']);
    expect(bar.status).toBe(READING);
    expect(notices).toEqual([]);
  });

  it('waits the whole start time before giving a line up', async () => {
    const { bar } = await readingBar();
    engine.silent = true;
    bar.play();
    await settle();
    await later(START_TIMEOUT_MS - 1);
    expect(spoken()).toEqual(['Title']);
    await later(1);
    await later(RETRY_DELAY_MS);
    expect(spoken()).toEqual(['Title', 'Title']);
  });

  it.each<[string, Failure[]]>([
    ['it errors, and so does its retry', ['drop', 'drop']],
    ['it never starts, nor does its retry', ['hang', 'hang']],
    ['it errors, and its retry never starts', ['drop', 'hang']],
  ])('stops and says so after two failures in a row: %s', async (_case, plan) => {
    const bar = await readFailing(plan);
    expect(spoken()).toEqual(['Title', 'Title']);
    expect(bar.status).toBe(STOP);
    expect(notices).toEqual([VOICE_GAVE_UP]);
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    await later(START_TIMEOUT_MS * 3);
    expect(spoken()).toHaveLength(2);
  });

  it('counts failures in a row only: a line read to its end starts the count again', async () => {
    const bar = await readFailing(['drop']);
    engine.finish();
    await settle();
    engine.fail();
    await later(RETRY_DELAY_MS);
    expect(spoken()).toEqual(['Title', 'Title', 'one', 'one']);
    expect(bar.status).toBe(READING);
    expect(notices).toEqual([]);
  });

  it.each([
    ['next', (bar: ReadingBar) => bar.next(), ['Title', 'one']],
    ['previous', (bar: ReadingBar) => bar.preview(), ['Title', 'two']],
  ])(
    'a line cut by %s is not taken as failed; the new line gets its own start time',
    async (_case, press, lines) => {
      const { bar } = await readingBar();
      engine.silent = true;
      bar.play();
      await settle();
      await later(START_TIMEOUT_MS / 2);
      press(bar);
      await settle();
      await later(START_TIMEOUT_MS - 1);
      expect(spoken()).toEqual(lines);
      await later(1);
      await later(RETRY_DELAY_MS);
      expect(spoken()).toEqual([...lines, lines[1]]);
    },
  );

  it.each([
    ['Stop', (bar: ReadingBar) => bar.stop(), STOP],
    ['Pause', (bar: ReadingBar) => bar.pause(), PAUSED],
  ])('a hanging line cut by %s stays cut', async (_case, press, status) => {
    const { bar } = await readingBar();
    engine.silent = true;
    bar.play();
    await settle();
    press(bar);
    await later(START_TIMEOUT_MS * 3);
    expect(spoken()).toEqual(['Title']);
    expect(bar.status).toBe(status);
    expect(notices).toEqual([]);
  });

  it.each([
    ['Stop', (bar: ReadingBar) => bar.stop(), STOP],
    ['Pause', (bar: ReadingBar) => bar.pause(), PAUSED],
  ])(
    '%s pressed while a failed line waits to be read again: it is not',
    async (_c, press, status) => {
      const { bar } = await readingBar();
      bar.play();
      await settle();
      engine.fail();
      press(bar);
      await later(RETRY_DELAY_MS * 2);
      expect(spoken()).toEqual(['Title']);
      expect(bar.status).toBe(status);
    },
  );
});
