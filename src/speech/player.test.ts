/*
 * Drives the app's one shared player against a fake speech engine and checks what is spoken, what
 * stays queued and which messages are shown. A test starts a reading, ends utterances one at a
 * time, and compares the engine's record with the player's view. Because the player outlives each
 * test, the set-up stops it and replaces the engine, the stores and the toast before the next. The
 * last group starts a text from an editor instead of a list, where the queue comes from the
 * document's parts kept beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListedText, TextRecord } from '@/model/records';
import {
  createFakeEngine,
  type FakeEngine,
  fakeVoice,
} from '@/platform/speech-engine/__fixtures__/fakeEngine';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';

import { ConfigController } from './ConfigController';
import { keepDocumentParts } from './documentParts';
import { inReadingOrder } from './readingQueue';
import { notOpened, player, SLEEP_STOPPED } from './player';
import { setSpeechEngine, SpeechFacade } from './speechFacade';

// Time moves only when a test advances it, so the sleep timer's minutes pass at a chosen
// utterance. Promises are not held back by this.
jest.useFakeTimers();

const EMMA = fakeVoice('Emma', 'en-US');
const text = (title: string, lines: string[]): TextRecord => ({
  uuid: `u-${title}`,
  title,
  content: lines.map((line) => `<p>${line}</p>`).join(''),
  voice: JSON.stringify(EMMA),
});

let engine: FakeEngine;
let toasts: string[];

async function settle() {
  // Each turn lets pending promise callbacks run; ten turns let a chain of awaits go through
  // without moving the clock.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
/** Ends each utterance as it is spoken, `count` times. */
async function finish(count: number) {
  for (let i = 0; i < count; i += 1) {
    // The next utterance may be asked for only after some promises resolve, so they settle before
    // it is ended. The settle after the loop lets whatever follows the last one begin.
    await settle();
    engine.finish();
  }
  await settle();
}
/**
 * Holds what the engine was given since the set-up, including an utterance that was cut short.
 */
const spoken = () => engine.spoken.map((s) => s.text);

beforeEach(async () => {
  // Stopping also raises the player's count of starts, so a text still being opened by the test
  // before is dropped. This comes before the new engine is put in place.
  player.stopAll();
  player.sleep.choose('off', false);
  await settle();
  await AsyncStorage.clear();
  AppStore.reset();
  ConfigController.applyDefaults();
  engine = createFakeEngine([EMMA]);
  setSpeechEngine(engine);
  toasts = [];
  // The player looks up Globals.toast at each message, so replacing it here is enough to collect
  // them.
  Globals.toast = { show: (message: string) => toasts.push(message) };
});

describe('player', () => {
  it('"Play all" reads each text from its title to its end, then the next, then stops', async () => {
    player.playAll([text('One', ['a', 'b']), text('Two', ['c'])]);
    // These texts carry their content, so the first starts without waiting and the view is already
    // up to date. The text being read is not part of the queue.
    expect(player.view().queue.upNext.map((t) => t.title)).toEqual(['Two']);
    await finish(5);
    expect(spoken()).toEqual(['One', 'a', 'b', 'Two', 'c']);
    expect(player.view().bar).toBeUndefined();
    expect(player.view().queue.isEmpty).toBe(true);
  });

  it('"Play all" of the list\'s rows gets each text\'s content as its turn comes', async () => {
    const whole = [text('One', ['a']), text('Two', ['b']), text('Three', ['c'])];
    const rows = whole.map(({ content: _content, ...row }) => ({ ...row, preview: 'x' }));
    const asked: string[] = [];
    const open = async (row: { title: string }) => {
      asked.push(row.title);
      // No content for "Three" makes the player empty the queue and show the message instead of
      // trying a later text.
      return row.title === 'Three' ? undefined : whole.find((t) => t.title === row.title);
    };
    player.playAll(rows, open);
    await settle();
    expect(asked).toEqual(['One']);
    await finish(2);
    expect(asked).toEqual(['One', 'Two']);
    await finish(2);
    expect(spoken()).toEqual(['One', 'a', 'Two', 'b']);
    // The third could not be had: reading stops there, and says so.
    expect(asked).toEqual(['One', 'Two', 'Three']);
    expect(toasts).toContain(notOpened('Three'));
    expect(player.view().bar).toBeUndefined();
    expect(player.view().queue.isEmpty).toBe(true);
  });

  it('Stop while a queued text is still opening reads nothing more', async () => {
    let answer: (text: TextRecord) => void = () => undefined;
    const row = { uuid: 'u-Late', title: 'Late', preview: 'x' };
    // The opener runs at once within playAll, so `answer` is set before the stop. Stopping raises
    // the count of starts, and the record that arrives afterwards belongs to an older start and is
    // ignored.
    player.playAll([row], () => new Promise((resolve) => (answer = resolve)));
    player.stopAll();
    answer(text('Late', ['never']));
    await finish(1);
    expect(spoken()).toEqual([]);
  });

  it('Stop ends the text and the queue; skip goes on to the next text at once', async () => {
    player.playAll([text('One', ['a']), text('Two', ['b']), text('Three', ['c'])]);
    await settle();
    // Skipping clears the current bar before stopping it, so its stop is not taken for the end of
    // the reading and the queue survives. "One" was already spoken when it was left, so it stays
    // in the record.
    player.skip();
    await settle();
    expect(spoken()).toEqual(['One', 'Two']);
    player.stopAll();
    await finish(2);
    expect(spoken()).toEqual(['One', 'Two']);
    expect(player.view().queue.isEmpty).toBe(true);
  });

  it('the sleep timer set to the end of the text reads nothing queued after it', async () => {
    player.sleep.choose('end', false);
    player.playAll([text('One', ['a']), text('Two', ['b'])]);
    // One more than the two utterances of "One", to give "Two" the chance to start if it were
    // still queued.
    await finish(3);
    expect(spoken()).toEqual(['One', 'a']);
    expect(player.view().bar).toBeUndefined();
  });

  it('the minutes of the sleep timer run across texts and stop at the end of a line, not a sentence', async () => {
    // Ten sentences of 36 characters and nine blanks make 369, over the 300 at which a line is
    // read by sentences.
    const long = Array.from(
      { length: 10 },
      (_, i) => `Sentence ${i} of the long line is here.`,
    ).join(' ');
    player.sleep.choose(5, false);
    player.playAll([text('One', ['a']), text('Two', [long, 'never'])]);
    await finish(2);
    // Into the second text's long line, read by its sentences, when the time is up.
    await finish(2);
    // By now "Two" and sentence 0 have ended and sentence 1 is being spoken. Ending it still
    // brings sentence 2, since the line is not over. Eight more ends reach the end of sentence 9,
    // where the timer stops the reading before "never".
    jest.advanceTimersByTime(5 * 60_000);
    await finish(1);
    expect(spoken().at(-1)).toMatch(/^Sentence 2 /);
    await finish(8);
    expect(spoken().at(-1)).toMatch(/^Sentence 9 /);
    expect(spoken()).not.toContain('never');
    expect(toasts).toEqual([SLEEP_STOPPED]);
    expect(player.view().bar).toBeUndefined();
  });

  it('"Play all" passes over a text in a language no voice speaks, saying so', async () => {
    const detect = jest
      .spyOn(SpeechFacade, 'detectLanguage')
      .mockImplementation((title) => Promise.resolve(title.startsWith('ש') ? 'he' : 'en'));
    // The stored voice is JSON null, so this text brings no voice of its own, and the engine's one
    // voice is English.
    const hebrew: TextRecord = { ...text('שלום', ['עולם']), voice: 'null' };
    player.playAll([text('One', ['a']), hebrew, text('Two', ['b'])]);
    // Four utterances are expected, as the Hebrew text speaks none; the queue still has to move on
    // past it to "Two".
    await finish(5);
    expect(spoken()).toEqual(['One', 'a', 'Two', 'b']);
    expect(toasts).toContain(
      'No voice on this device speaks Hebrew. Choose a voice to read this text.',
    );
    detect.mockRestore();
  });

  describe('a part of a document played by itself', () => {
    const part = (title: string, line: string, createdAt: string): TextRecord => ({
      ...text(title, [line]),
      folderUuid: 'book',
      createdAt,
    });
    // Listed newest first, as the server lists them; read oldest first.
    const parts = [
      part('Three', 'c', '2026-01-03T00:00:00Z'),
      part('One', 'a', '2026-01-01T00:00:00Z'),
      part('Two', 'b', '2026-01-02T00:00:00Z'),
    ];
    const playInEditor = async (record: TextRecord) => {
      const bar = player.barFor({ record: { ...record } });
      // Shown before it plays, so the player counts this bar as read in an editor. Playing a bar
      // that did not come from the queue replaces the queue with the document's parts after it.
      const hide = player.show(bar);
      await bar.setVoice(record.voice);
      bar.play();
      return hide;
    };

    // The list's rows have no content: each part is opened as its turn comes.
    const rows: ListedText[] = inReadingOrder(parts).map(({ content: _content, ...row }) => ({
      ...row,
      preview: 'x',
    }));
    const openPart = (row: ListedText) => Promise.resolve(parts.find((p) => p.uuid === row.uuid));
    // Runs after the outer set-up, so the parts are in place when a bar starts and the player
    // looks for those that follow.
    beforeEach(() => keepDocumentParts({ uuid: 'book', fromDocument: true }, rows, openPart));

    it('reads on into the parts after it in reading order, the editor turning to the next', async () => {
      const followed: unknown[] = [];
      // Only records the title, so no editor takes over the bar made for "Two". At the end of
      // "Two" the player therefore finds it unshown and does not call this again.
      player.plugFollow((record) => followed.push(record.title));
      const hide = await playInEditor(parts[1]!);
      expect(player.view().queue.upNext.map((t) => t.title)).toEqual(['Two', 'Three']);
      await finish(6);
      expect(spoken()).toEqual(['One', 'a', 'Two', 'b', 'Three', 'c']);
      // The editor showed "One" only; the parts after were read with no editor showing them.
      expect(followed).toEqual(['Two']);
      hide();
    });

    it('stops at the end of the part with the sleep timer set to the end of the text', async () => {
      player.sleep.choose('end', false);
      const hide = await playInEditor(parts[1]!);
      await finish(3);
      expect(spoken()).toEqual(['One', 'a']);
      hide();
    });

    it('goes on from the last part to nothing, and a text of no document queues nothing', async () => {
      // The first in the list is "Three", the last in reading order, so no part follows it.
      const hide = await playInEditor(parts[0]!);
      expect(player.view().queue.isEmpty).toBe(true);
      hide();
      const other = await playInEditor({ ...text('Loose', ['x']), folderUuid: 'elsewhere' });
      expect(player.view().queue.isEmpty).toBe(true);
      other();
    });
  });
});
