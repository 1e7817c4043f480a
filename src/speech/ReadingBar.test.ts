/*
 * Tests how ReadingBar takes a text through a fake speech engine: line order, pausing and
 * stopping, retries, speed, starting points, kept positions and marks. A case builds a bar on a
 * record, presses its controls, and plays the engine's part by finishing, failing or delaying
 * utterances. Time is faked, so nothing moves on until a case lets promises run with `settle` or
 * moves the clock with `later`. Engine, notices and alerts are shared variables that are renewed
 * before each case, and the bars are detached after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EditorRecord } from '@/model/records';
import {
  createFakeEngine,
  type FakeEngine,
  fakeVoice,
} from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { START_TIMEOUT_MS } from '@/platform/speech-engine/utteranceEvents';
import { AppStore } from '@/platform/store/AppStore';

import { ConfigController } from './ConfigController';
import { ReadingBar, type ReadingBarView, RETRY_DELAY_MS, VOICE_GAVE_UP } from './ReadingBar';
import { storedPosition } from './readingPositions';
import { setSpeechEngine, SpeechFacade } from './speechFacade';

// Start timeouts and retry delays run on this clock, which lets a case stop exactly one
// millisecond before a limit.
jest.useFakeTimers();

const { READING, STOP, PAUSED } = SpeechFacade.status;
const EMMA = fakeVoice('Emma', 'en-US');

let engine: FakeEngine;
/**
 * The bars' callbacks look these arrays up when they are called, so they write to the array of the
 * case now running.
 */
let notices: string[];
let alerts: string[];
let detaches: (() => void)[] = [];

/** Lets the engine's answers and the bar's waits run. */
async function settle() {
  // Awaiting settled promises needs no timer, so this works with the clock stopped. Ten turns
  // bound the length of a promise chain that can finish here; a longer one would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function later(ms: number) {
  // The clock moves first and the promise work follows. A timer that is set only in that later
  // work gets nothing from this advance, which is why start timeout and retry delay are passed in
  // separate steps.
  jest.advanceTimersByTime(ms);
  await settle();
}

/** A bar on an editor holding a title and two lines, with a voice, listening to the engine. */
async function readingBar(fields: Partial<EditorRecord> = {}) {
  // The bar works on this same object, so a case can change the content under it or read the
  // position it writes. With the defaults there are three lines: the title is 0, "one" is 1 and
  // "two" is 2.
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

/**
 * Every text handed to the engine, in order. A line that is read again appears twice, so these
 * lists also show retries and restarts.
 */
const spoken = () => engine.spoken.map((s) => s.text);
const stops = () => engine.calls.filter((c) => c.op === 'stop').length;

beforeEach(async () => {
  // Positions are kept on the device, so storage is emptied to keep one case from resuming where
  // another stopped.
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
    // Subscribed after the voice is set, so the list holds only the views that come from reading.
    bar.subscribe(() => views.push(bar.view()));
    bar.play();
    await settle();
    expect(bar.currentLine).toBe('Title');
    // Three finishes for the three lines. The last one brings the line index to 3, equal to the
    // line count, together with the stopped status.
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
    // Checks identity and not just equal content: components read the view through
    // `useSyncExternalStore`, which needs the same object until something changes.
    expect(bar.view()).toBe(views.at(-1));
  });

  it('asks the screen for the alert for a text with no content, and reads one without a voice', async () => {
    // Built by hand because `readingBar` would set a voice. The title alone does not count as
    // something to read, so the first Play only raises the alert.
    const record: EditorRecord = { title: 'T', content: '' };
    const bar = new ReadingBar(
      { record },
      { alert: (m) => alerts.push(m), notify: (m) => notices.push(m) },
    );
    detaches.push(bar.attach());
    bar.play();
    await settle();
    expect(alerts).toEqual(['Set text and an select a voice before to play.']);
    expect(bar.status).toBe(STOP);
    // Changes the record the bar already holds; the next Play has to look at the text again.
    record.content = 'text';
    bar.play();
    await settle();
    // No voice at all on the device: the engine reads in the default language.
    expect(engine.spoken).toEqual([{ text: 'T', language: 'en', voice: '', rate: 1 }]);
  });

  it('a Play while the voice is still being chosen reads once the voice is there', async () => {
    engine.voiceList = [EMMA];
    engine.slow = true;
    const bar = new ReadingBar(
      { record: { title: 'T', content: 'one' } },
      { alert: (m) => alerts.push(m), notify: (m) => notices.push(m) },
    );
    detaches.push(bar.attach());
    // Not awaited on purpose: with the slow engine the choice stays open until `becomeReady`, so
    // Play falls in between. The status is already reading although nothing has been spoken.
    const choosing = bar.setVoice();
    bar.play();
    expect(bar.status).toBe(READING);
    engine.becomeReady();
    await choosing;
    await settle();
    // One entry with Emma's id shows that Play waited. Without a voice the entry would carry an
    // empty voice, as in the case above.
    expect(engine.spoken.map((s) => [s.text, s.voice])).toEqual([['T', EMMA.id]]);
  });
});

describe('ReadingBar while the engine is still getting ready', () => {
  it.each([
    ['Stop', (bar: ReadingBar) => bar.stop(), STOP],
    ['Pause', (bar: ReadingBar) => bar.pause(), PAUSED],
  ])('%s pressed before the engine is ready: nothing is spoken', async (_case, press, status) => {
    const { bar } = await readingBar();
    // Switched on after `readingBar` has set the voice, so only the speaking is held up.
    engine.slow = true;
    bar.play();
    await settle();
    press(bar);
    engine.becomeReady();
    // Goes well past the start timeout, to show that a line cancelled before it was spoken is
    // neither retried nor reported as failed.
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
    // Leaves two Plays waiting for the same engine. Only one may speak when it gets ready, or the
    // title would be read twice.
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
    // Counted just before detaching, so earlier stop calls do not matter and only one made by
    // `detach` would show.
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
    // The engine's behaviour has to be set before the utterance is handed over, so the first
    // failure is prepared before Play.
    engine.silent = plan[0] === 'hang';
    bar.play();
    await settle();
    // For the plan drop, hang: the title starts, the engine is made silent, the title fails, and
    // the retry after the delay never starts, so the start timeout counts as the second failure.
    // After the last entry `silent` is false, and an utterance that follows behaves normally.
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
    // After one failure the retry is already being spoken, so finishing it must lead on to "one".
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
    // One millisecond short of the limit nothing has happened. The next millisecond makes the line
    // fail, and the retry comes only after its own delay.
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
    // Errors and missing starts add to the same count, as the mixed plan shows: two in a row end
    // the reading whatever their kinds.
    const bar = await readFailing(plan);
    expect(spoken()).toEqual(['Title', 'Title']);
    expect(bar.status).toBe(STOP);
    expect(notices).toEqual([VOICE_GAVE_UP]);
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    // Long enough for a further timeout and retry, to show that giving up leaves no timer that
    // speaks again.
    await later(START_TIMEOUT_MS * 3);
    expect(spoken()).toHaveLength(2);
  });

  it('counts failures in a row only: a line read to its end starts the count again', async () => {
    // The title fails once and its retry finishes; then "one" fails. That is the second failure
    // overall but the first in a row, so "one" is retried and no notice appears.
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
      // Half the title's start time is used up before the press. The following wait runs past the
      // title's limit but ends one millisecond before the new line's, so a timer left from the
      // title would show as an extra utterance.
      await later(START_TIMEOUT_MS / 2);
      press(bar);
      await settle();
      await later(START_TIMEOUT_MS - 1);
      expect(spoken()).toEqual(lines);
      await later(1);
      await later(RETRY_DELAY_MS);
      // The new line is the one repeated. Previous from the title wraps round to the last line,
      // "two".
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
    // The start timer is still running at this point; if the press left it alive, the line would
    // be read again.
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
      // Pressed with no time passing after the failure, so the retry is still waiting; twice its
      // delay then shows that it was cancelled.
      press(bar);
      await later(RETRY_DELAY_MS * 2);
      expect(spoken()).toEqual(['Title']);
      expect(bar.status).toBe(status);
    },
  );
});

const rates = () => engine.spoken.map((s) => s.rate);

describe('ReadingBar speed', () => {
  it('reads at 1× until told otherwise; a change while reading reads the line again at the new speed', async () => {
    const { bar } = await readingBar();
    bar.play();
    await settle();
    bar.setRate(1.5);
    await settle();
    // Finishes the second utterance of the title, the one at the new speed. "one" then starts at
    // 1.5 as well, so the speed holds beyond the line it was changed on.
    engine.finish();
    await settle();
    expect(spoken()).toEqual(['Title', 'Title', 'one']);
    expect(rates()).toEqual([1, 1.5, 1.5]);
    expect(bar.view().rate).toBe(1.5);
  });

  it('a change while paused or stopped speaks nothing; the next line read uses it', async () => {
    const { bar } = await readingBar();
    bar.setRate(2);
    await settle();
    expect(spoken()).toEqual([]);
    bar.play();
    await settle();
    bar.pause();
    bar.setRate(0.5);
    await settle();
    expect(spoken()).toEqual(['Title']);
    bar.play();
    await settle();
    // Two entries for two Plays: neither change of speed caused an utterance of its own.
    expect(rates()).toEqual([2, 0.5]);
  });
});

describe('ReadingBar starting at a tapped line', () => {
  // Counted places of the content "<p>one</p><p>two</p>": one 0-3, two 3-6.
  const onTwo = { blockFrom: 3, blockTo: 6, caret: 4 };

  it('stopped: Play reads the tapped line first, and Previous goes back from it', async () => {
    const { bar } = await readingBar();
    const marks: (string | undefined)[] = [];
    bar.onMark((mark) => marks.push(mark?.line.text));
    bar.startAt(onTwo);
    expect(bar.view().resumeLine).toBe(2);
    expect(marks).toEqual(['two']);
    bar.play();
    await settle();
    bar.preview();
    await settle();
    expect(spoken()).toEqual(['two', 'one']);
    // The tapped line is used up by reading; once reading has begun there is no resume line left.
    expect(bar.view().resumeLine).toBeUndefined();
  });

  it('paused: the lines are built from the text as it is now, and Play reads the tapped one', async () => {
    const { bar, record } = await readingBar();
    bar.play();
    await settle();
    bar.pause();
    record.content = '<p>new</p><p>text</p>';
    bar.startAt({ blockFrom: 3, blockTo: 7, caret: 3 });
    bar.play();
    await settle();
    expect(spoken()).toEqual(['Title', 'text']);
  });

  it('while reading, a tap is only editing', async () => {
    const { bar } = await readingBar();
    bar.play();
    await settle();
    // If the tap counted, "two" would come after the title; the reading goes on to "one" instead.
    bar.startAt(onTwo);
    engine.finish();
    await settle();
    expect(spoken()).toEqual(['Title', 'one']);
  });
});

/**
 * Turns a null position into undefined, the form `restore` is given here for a record without one.
 */
const asPositionOf = (record: EditorRecord) => record.readingPosition ?? undefined;

describe('ReadingBar going on where reading stopped', () => {
  const at = '2026-12-24T10:00:00.000Z';

  it.each([
    ['the line kept', { line: 2, lines: 3, at }, 2, 'two'],
    ['the nearest line when the text has shrunk', { line: 7, lines: 9, at }, 2, 'two'],
    ['the top for a text read to its end', { line: 3, lines: 3, at }, undefined, 'Title'],
    ['the top when stopped at the first line', { line: 0, lines: 3, at }, undefined, 'Title'],
  ])('reads from %s', async (_case, position, resumeLine, first) => {
    const { bar } = await readingBar();
    bar.restore(position);
    expect(bar.view().resumeLine).toBe(resumeLine);
    bar.play();
    await settle();
    expect(spoken()[0]).toBe(first);
  });

  it("keeps lines, not sentences: a pause inside a long line goes on from that line's start", async () => {
    const long = Array.from({ length: 8 }, (_, i) => `This is sentence ${i} of a long line here. `)
      .join('')
      .trim();
    const { bar, record } = await readingBar({ content: `<p>one</p><p>${long}</p>` });
    bar.play();
    await settle();
    // The four finishes end the title, "one" and sentences 0 and 1, which leaves sentence 2 being
    // spoken.
    for (let i = 0; i < 4; i += 1) {
      engine.finish();
      await settle();
    }
    expect(bar.currentLine).toBe('This is sentence 2 of a long line here. ');
    expect(bar.view().unit).toBe('sentence');
    bar.pause();
    expect(record.readingPosition).toMatchObject({ line: 2, lines: 3 });
    const reopened = await readingBar({ ...record });
    reopened.bar.restore(asPositionOf(record));
    expect(reopened.bar.view().resumeLine).toBe(2);
    reopened.bar.play();
    await settle();
    // Both bars speak through the same engine, so only the last entry belongs to the reopened one.
    expect(spoken().at(-1)).toBe('This is sentence 0 of a long line here. ');
  });

  it('"from the top" forgets the line kept', async () => {
    const { bar } = await readingBar();
    bar.restore({ line: 2, lines: 3, at });
    bar.playFromStart();
    await settle();
    expect(spoken()).toEqual(['Title']);
  });

  it('keeps the line stopped at in the record and on the device; the end of the text as read', async () => {
    const { bar, record } = await readingBar();
    bar.play();
    await settle();
    engine.finish();
    await settle();
    bar.stop();
    expect(record.readingPosition).toMatchObject({ line: 1, lines: 3 });
    await settle();
    expect(await storedPosition(record)).toMatchObject({ line: 1, lines: 3 });

    bar.play();
    await settle();
    for (let i = 0; i < 3; i += 1) {
      engine.finish();
      await settle();
    }
    expect(bar.status).toBe(STOP);
    expect(record.readingPosition).toMatchObject({ line: 3, lines: 3 });
  });

  it('closing the editor while paused keeps the line; a bar that read nothing keeps nothing', async () => {
    const { bar, detach, record } = await readingBar();
    bar.play();
    await settle();
    bar.pause();
    // Removes what the pause has just written, so the position checked next can only come from
    // `detach`.
    delete record.readingPosition;
    detach();
    expect(record.readingPosition).toMatchObject({ line: 0, lines: 3 });

    const idle = await readingBar({ title: 'Other' });
    // Neither detaching nor stopping may write a position for a bar that was never played, or
    // merely opening a text would mark it.
    idle.detach();
    idle.bar.stop();
    expect(idle.record.readingPosition).toBeUndefined();
  });
});

describe('ReadingBar marks', () => {
  it('marks each line as it is read, the word the engine reports, and nothing after Stop', async () => {
    const { bar } = await readingBar({ content: '<p>one</p><p>big two</p>' });
    const marks: unknown[] = [];
    // An undefined mark is passed through as it is, so the list also shows when the mark is taken
    // away.
    bar.onMark((mark) => marks.push(mark && { ...mark.line, word: mark.word }));
    bar.play();
    await settle();
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    // Character 4 is the start of "two" in "big two". Spaces are not counted as places, so three
    // letters lie before it: 3 + 3 gives 6, and the word ends at 9. The length of 0 means the
    // word's end has to be found in the text.
    engine.word({ charIndex: 4, charLength: 0 });
    // Pause adds no entry while the line stays current; Pause and Stop together give the single
    // undefined at the end.
    bar.pause();
    bar.stop();
    expect(marks).toEqual([
      { text: 'Title', source: 'title', from: 0, to: 0, line: 0, word: undefined },
      { text: 'one', source: 'content', from: 0, to: 3, line: 1, word: undefined },
      { text: 'big two', source: 'content', from: 3, to: 9, line: 2, word: undefined },
      { text: 'big two', source: 'content', from: 3, to: 9, line: 2, word: { from: 6, to: 9 } },
      undefined,
    ]);
  });
});
