import type { EditorRecord, EditorRef } from '@/model/records';
import type { SpeechEvent } from '@/platform/speech-engine/types';
import { isJSON } from '@/platform/text';

import { ConfigController } from './ConfigController';
import { defaultVoiceFor } from './defaultVoice';
import { buildParts } from './parts';
import { asVoice } from './schemas';
import { cancelPending, onSpeechEvent, type ReadingStatus, SpeechFacade } from './speechFacade';
import type { VoiceRecord } from './types';

const { READING, STOP, PAUSED } = SpeechFacade.status;

export const NOTHING_TO_READ = 'Set text and an select a voice before to play.';
export const VOICE_GAVE_UP = 'Speech stopped: the voice did not respond.';

/** Failed utterances in a row after which the bar stops: the line once, then its retry. */
const FAILURES_TO_GIVE_UP = 2;

/**
 * Pause before reading a failed line again: a speech service that has just
 * dropped a line can report that late, on whatever is spoken next.
 */
export const RETRY_DELAY_MS = 400;

/** What the bar shows; a new object on every change. */
export interface ReadingBarView {
  readonly status: ReadingStatus;
  readonly voice: VoiceRecord | undefined;
  /** The position of the current line among `lineCount` lines. */
  readonly lineIndex: number;
  readonly lineCount: number;
}

/** What the screen around the bar shows for it. */
export interface ReadingBarHost {
  /** A message the user has to dismiss. */
  alert(message: string): void;
  /** A short notice that goes by itself. */
  notify(message: string): void;
}

/** The voice in a record's `voice` field (a record or its JSON text), or undefined. */
function candidateOf(value: unknown): VoiceRecord | undefined {
  return asVoice(isJSON(value) ? JSON.parse(value) : value);
}

/**
 * The reading bar's state: reads the open editor's text aloud line by line,
 * moving on at each end of speech, and chooses the voice it reads with.
 * A screen shows it through `subscribe` and `view`.
 */
export class ReadingBar {
  private shown: ReadingBarView = { status: STOP, voice: undefined, lineIndex: 0, lineCount: 0 };
  private parts: string[] = [];
  private index = 0;
  /** Utterances that failed since a line was last read to its end. */
  private failures = 0;
  /** Number of the latest voice choice; an older one that finishes later changes nothing. */
  private choice = 0;
  private readonly watchers = new Set<() => void>();
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The editor whose working record is read, as registered when the bar was made. */
    readonly editor: EditorRef | undefined,
    private readonly host: ReadingBarHost,
  ) {}

  get status(): ReadingStatus {
    return this.shown.status;
  }

  get voice(): VoiceRecord | undefined {
    return this.shown.voice;
  }

  /** The line being read, or undefined when there is none. */
  get currentLine(): string | undefined {
    return this.parts[this.index];
  }

  /** The present view; the same object until something changes. */
  readonly view = (): ReadingBarView => this.shown;

  /** Calls `watcher` after each change; returns the unsubscribe. */
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /**
   * Listens to the engine while the bar is shown. The returned detach stops
   * listening and drops a line still waiting for the engine; a line being
   * spoken is spoken to its end, and nothing follows it.
   */
  attach(): () => void {
    const unsubscribe = onSpeechEvent((event) => this.onSpeech(event));
    return () => {
      unsubscribe();
      this.cancelRetry();
      cancelPending();
    };
  }

  /** Play: the paused line again, or a fresh start from the first line. */
  play(): void {
    if (this.status === PAUSED) return this.playPart();
    const record = this.editor?.record;
    const content = record?.content ?? '';
    if (content === '' || !this.voice) return this.host.alert(NOTHING_TO_READ);
    const title = record?.title ?? '';
    this.parts = buildParts(title, content);
    this.index = 0;
    this.failures = 0;
    this.playPart();
  }

  /** Reads the current line, in the voice the bar has now. */
  playPart(): void {
    this.cancelRetry();
    this.update({ status: READING });
    const part = this.parts[this.index];
    if (part === undefined) return;
    // Without a voice the engine reads in the default language.
    void SpeechFacade.play(part, this.voice?.language ?? '', this.voice?.id ?? '');
  }

  pause(): void {
    this.cancelRetry();
    this.update({ status: PAUSED });
    SpeechFacade.stop();
  }

  /** Stops reading; the next Play starts from the first line. */
  stop(): void {
    this.cancelRetry();
    this.update({ status: STOP });
    SpeechFacade.stop();
  }

  /** The line before, wrapping to the last. */
  preview(): void {
    if (this.status === STOP) return;
    this.index = this.index - 1 < 0 ? Math.max(this.parts.length - 1, 0) : this.index - 1;
    this.failures = 0;
    this.playPart();
  }

  /** The line after, wrapping to the first. */
  next(): void {
    if (this.status === STOP) return;
    this.index = this.index + 1 >= this.parts.length ? 0 : this.index + 1;
    this.failures = 0;
    this.playPart();
  }

  /** End of speech: the next line, or stop after the last. */
  ttsFinish(): void {
    // The end of a voice sample must not start a stopped or paused bar.
    if (this.status !== READING) return;
    this.failures = 0;
    this.index += 1;
    if (this.index >= this.parts.length) this.stop();
    else this.playPart();
  }

  /** The engine dropped the utterance: read the line again once, then give up. */
  speechFailed(): void {
    if (this.status !== READING) return;
    this.failures += 1;
    if (this.failures >= FAILURES_TO_GIVE_UP) {
      this.stop();
      return this.host.notify(VOICE_GAVE_UP);
    }
    // Clear whatever the platform still holds of the dropped line; our own cut reports nothing.
    SpeechFacade.stop();
    this.cancelRetry();
    this.retry = setTimeout(() => this.playPart(), RETRY_DELAY_MS);
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  /**
   * Chooses the bar's voice: the given one (a record or its JSON text), or,
   * with none or "null", the default voice of the title's detected language or
   * of the default language. Writes the choice into the editor's record.
   */
  async setVoice(value?: EditorRecord['voice']): Promise<void> {
    this.choice += 1;
    const run = this.choice;
    let chosen: VoiceRecord | undefined;
    const candidate = candidateOf(value);
    if (candidate) {
      this.update({ voice: candidate });
      await ConfigController.checkDefaultLanguage(candidate);
      chosen = candidate;
    } else {
      const found = await defaultVoiceFor(String(this.editor?.record.title ?? ''));
      if (!found || run !== this.choice) return;
      chosen = found.voice;
      this.update({ voice: chosen });
    }
    if (run !== this.choice) return;
    const record = this.editor?.record;
    if (record) record.voice = chosen ?? null;
  }

  private onSpeech(event: SpeechEvent): void {
    if (event === 'end') this.ttsFinish();
    else if (event === 'error') this.speechFailed();
  }

  private update(change: Partial<Pick<ReadingBarView, 'status' | 'voice'>>): void {
    const next: ReadingBarView = {
      ...this.shown,
      ...change,
      lineIndex: this.index,
      lineCount: this.parts.length,
    };
    const same = (Object.keys(next) as (keyof ReadingBarView)[]).every(
      (key) => next[key] === this.shown[key],
    );
    if (same) return;
    this.shown = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}
