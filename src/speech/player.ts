import { Globals } from '@/core/Globals';
import type { EditorRef, ListedText, TextRecord } from '@/model/records';
import { appStateEvents } from '@/platform/app-state';
import { mediaSession } from '@/platform/media-session';

import { partsAfter } from './documentParts';
import { ReadingBar, type ReadingBarHost } from './ReadingBar';
import { defaultRate, NORMAL_RATE, watchRate } from './rate';
import { ReadingQueue } from './readingQueue';
import { textKey } from './readingPositions';
import { SleepTimer } from './sleepTimer';
import { SpeechFacade } from './speechFacade';

const { READING, PAUSED, STOP } = SpeechFacade.status;

export const SLEEP_STOPPED = 'Sleep timer: reading stopped.';

/** Said when "Play all" stops at a text whose content could not be had. */
export const notOpened = (title: string) =>
  `"${title || 'A text'}" could not be opened, so reading stopped there.`;

/** The whole text of a queued one (a row of the list has no content), or undefined. */
export type TextOpener = (text: ListedText) => Promise<TextRecord | undefined>;

/** What the screens show of the player; a new object on every change. */
export interface PlayerView {
  /** The bar reading now (or paused), whether or not an editor shows it. */
  readonly bar: ReadingBar | undefined;
  /** Whether an editor shows that bar. */
  readonly inEditor: boolean;
  /** The texts read after it. */
  readonly queue: ReadingQueue;
}

/** The text of `editor`, as a queue or a position compares texts. */
const keyOf = (editor: EditorRef | undefined) =>
  editor ? textKey({ ...editor.record, title: String(editor.record.title ?? '') }) : '';

/**
 * The one reading that goes on across screens: the bar reading now, whether
 * its editor is open or closed; the texts queued after it ("Play all"); the
 * sleep timer; and the system's media controls. Every bar listens to the
 * engine through here, so exactly one listener per bar exists.
 */
class Player {
  private current: ReadingBar | undefined;
  private queue = ReadingQueue.EMPTY;
  /** Bars listening to the engine, with their detach. */
  private readonly attached = new Map<ReadingBar, () => void>();
  /** Bars an editor shows now. */
  private readonly shown = new Set<ReadingBar>();
  private readonly watchers = new Set<() => void>();
  private shownView: PlayerView = { bar: undefined, inEditor: false, queue: ReadingQueue.EMPTY };
  private releaseMedia: (() => void) | undefined;
  private mediaFor: ReadingBar | undefined;
  private unwatchBar: (() => void) | undefined;
  private unwatchApp: (() => void) | undefined;
  private unwatchRate: (() => void) | undefined;
  /** Set while a queued text takes over from the one before: the sleep timer runs on. */
  private continuing = false;
  readonly sleep = new SleepTimer();
  /** The bar made for the queue's text now being read. */
  private queued: ReadingBar | undefined;
  private showAlert: (message: string) => void = (message) => Globals.toast.show(message);
  /** How the queue's texts get their contents. */
  private open: TextOpener | undefined;
  /** Counts the starts of queued texts: one still opening when another begins is dropped. */
  private starts = 0;
  /** Shows in the open editor the text read on into, when the one before was read there. */
  private follow: ((record: EditorRef['record']) => void) | undefined;

  /** The user's speed, as last read from the device. */
  private rate = NORMAL_RATE;

  constructor() {
    void this.sleep.load();
    void defaultRate().then((rate) => (this.rate = rate));
  }

  /** How the player shows a message the user has to dismiss (the screens plug in their dialog). */
  plugAlert(show: (message: string) => void): void {
    this.showAlert = show;
  }

  /**
   * How an editor that showed the text just read turns to the next one queued
   * (the screens plug in the editor).
   */
  plugFollow(follow: (record: EditorRef['record']) => void): void {
    this.follow = follow;
  }

  /** What every bar the app makes is told by and tells. */
  readonly host: ReadingBarHost = {
    alert: (message) => this.showAlert(message),
    notify: (message) => Globals.toast.show(message),
    started: (bar) => this.reading(bar),
    stopped: (bar, finished) => this.stopped(bar, finished),
    mayGoOn: () => this.mayGoOn(),
  };

  readonly view = (): PlayerView => this.shownView;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /**
   * The bar for an editor being opened on `editor`: the one reading that text
   * now, taken over by it, else a new one.
   */
  barFor(editor: EditorRef | undefined): ReadingBar {
    const bar = this.current;
    if (bar && editor && bar.status !== STOP && keyOf(bar.editor) === keyOf(editor)) {
      bar.rebind(editor);
      return bar;
    }
    return new ReadingBar(editor, this.host);
  }

  /**
   * An editor shows `bar`: it listens to the engine and the media controls
   * drive it. The returned hide is called when the editor goes: a bar still
   * reading goes on (the list's player shows it); any other lets go.
   */
  show(bar: ReadingBar): () => void {
    this.attach(bar);
    this.shown.add(bar);
    this.claimMedia(bar);
    this.changed();
    return () => {
      this.shown.delete(bar);
      if (bar === this.current && bar.status === READING) {
        this.changed();
        return;
      }
      if (bar === this.current) this.current = undefined;
      this.detach(bar);
      if (this.mediaFor === bar) this.claimMedia(this.current);
      this.changed();
    };
  }

  /**
   * "Play all": reads `texts` one after another from the top, the first at once; `open`
   * gives each its content as its turn comes.
   */
  playAll(texts: readonly ListedText[], open?: TextOpener): void {
    const [first, ...rest] = texts;
    if (!first) return;
    this.open = open;
    this.queue = ReadingQueue.of(rest);
    this.stopCurrent();
    void this.startText(first, false);
  }

  private stopCurrent(): void {
    const old = this.current;
    this.current = undefined;
    old?.stop();
    if (old && !this.shown.has(old)) this.detach(old);
  }

  /** Leaves the text being read for the next one queued. */
  skip(): void {
    const next = this.queue.next;
    if (!next) return;
    const inEditor = this.current !== undefined && this.shown.has(this.current);
    this.queue = this.queue.advance();
    this.stopCurrent();
    void this.startText(next, true, inEditor);
  }

  /** Stops everything: the text being read and the texts queued. */
  stopAll(): void {
    this.starts += 1;
    this.queue = ReadingQueue.EMPTY;
    this.current?.stop();
    this.changed();
  }

  /**
   * Reads `text` from the top; `continuing` a reading already timed by the
   * sleep timer; `inEditor` when the text before it was read in the open
   * editor, which turns to this one.
   */
  private async startText(text: ListedText, continuing: boolean, inEditor = false): Promise<void> {
    this.starts += 1;
    const start = this.starts;
    const record =
      typeof text.content === 'string' ? (text as TextRecord) : await this.open?.(text);
    // Stopped, skipped or another text read meanwhile.
    if (start !== this.starts) return;
    if (!record) {
      this.queue = ReadingQueue.EMPTY;
      Globals.toast.show(notOpened(text.title));
      this.changed();
      return;
    }
    const bar = new ReadingBar({ record: { ...record } }, this.host);
    this.queued = bar;
    this.continuing = continuing;
    // The one reading from now on, while it may still wait for its voice.
    this.reading(bar);
    bar.setRate(this.rate);
    void bar.setVoice(record.voice);
    bar.play();
    this.changed();
    if (inEditor && bar.editor) this.follow?.(bar.editor.record);
  }

  /** A bar asks for a line: it becomes the one reading, and any other stops. */
  private reading(bar: ReadingBar): void {
    if (this.current === bar) return;
    const old = this.current;
    this.current = bar;
    // A text read by itself is no part of the queue: the queue goes (a part of a document
    // goes on into the document's next parts), and a queued text still opening is not read.
    if (bar !== this.queued) {
      const parts = partsAfter(bar.editor?.record);
      this.queue = parts.queue;
      if (parts.open) this.open = parts.open;
      this.starts += 1;
    }
    if (!this.continuing || bar !== this.queued) this.sleep.begin();
    this.continuing = false;
    if (old) {
      old.stop();
      if (!this.shown.has(old)) this.detach(old);
    }
    this.attach(bar);
    if (!this.mediaFor || !this.shown.has(this.mediaFor)) this.claimMedia(bar);
    this.changed();
  }

  private stopped(bar: ReadingBar, finished: boolean): void {
    if (bar !== this.current) return;
    const next = finished && !this.sleep.endsWithText() ? this.queue.next : undefined;
    if (finished && this.sleep.endsWithText()) this.sleep.fired();
    this.current = undefined;
    const inEditor = this.shown.has(bar);
    if (!inEditor) this.detach(bar);
    if (next) {
      this.queue = this.queue.advance();
      void this.startText(next, true, inEditor);
      return;
    }
    // Stopped by hand, by the sleep timer, or at the end of the last text: nothing follows.
    this.queue = ReadingQueue.EMPTY;
    // Read again, the last text queued is read by itself.
    if (bar === this.queued) this.queued = undefined;
    if (!this.shown.has(bar)) this.claimMedia(undefined);
    this.changed();
  }

  private mayGoOn(): boolean {
    if (!this.sleep.due()) return true;
    this.sleep.fired();
    this.queue = ReadingQueue.EMPTY;
    Globals.toast.show(SLEEP_STOPPED);
    return false;
  }

  private attach(bar: ReadingBar): void {
    if (!this.attached.has(bar)) this.attached.set(bar, bar.attach());
    // A speed chosen anywhere (the bar, Settings) reaches the text read with no editor open.
    this.unwatchRate ??= watchRate((rate) => {
      this.rate = rate;
      this.current?.setRate(rate);
    });
    // Leaving the app while reading keeps the place, as closing the editor does.
    this.unwatchApp ??= appStateEvents.subscribe((state) => {
      if (state !== 'active') for (const held of this.attached.keys()) held.keepPlace();
    });
  }

  private detach(bar: ReadingBar): void {
    this.attached.get(bar)?.();
    this.attached.delete(bar);
  }

  /** Lets the system's media controls drive `bar` (none: nothing). */
  private claimMedia(bar: ReadingBar | undefined): void {
    if (bar === this.mediaFor && (bar === undefined || this.releaseMedia)) return;
    this.releaseMedia?.();
    this.unwatchBar?.();
    this.releaseMedia = undefined;
    this.unwatchBar = undefined;
    this.mediaFor = bar;
    if (!bar) return;
    this.releaseMedia = mediaSession.claim(String(bar.editor?.record.title ?? ''), {
      play: () => bar.play(),
      pause: () => bar.pause(),
      previous: () => bar.preview(),
      next: () => bar.next(),
    });
    const state = () =>
      mediaSession.setState(
        bar.status === READING ? 'playing' : bar.status === PAUSED ? 'paused' : 'none',
      );
    state();
    this.unwatchBar = bar.subscribe(state);
  }

  private changed(): void {
    const next: PlayerView = {
      bar: this.current,
      inEditor: this.current !== undefined && this.shown.has(this.current),
      queue: this.queue,
    };
    const same = (Object.keys(next) as (keyof PlayerView)[]).every(
      (key) => next[key] === this.shownView[key],
    );
    if (same) return;
    this.shownView = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** The app's one player. */
export const player = new Player();
