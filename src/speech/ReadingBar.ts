import type { EditorRecord, EditorRef } from '@/model/records';
import type { SpeechBoundary, SpeechEvent } from '@/platform/speech-engine/types';
import { isJSON } from '@/platform/text';

import { ConfigController } from './ConfigController';
import { defaultVoiceFor } from './defaultVoice';
import {
  buildLines,
  type ContentPlace,
  countedLength,
  lineAt,
  lineCountOf,
  type ReadingLine,
  unitOfLine,
} from './parts';
import { NORMAL_RATE } from './rate';
import {
  keepOnDevice,
  type ReadingPosition,
  POSITION_FIELD,
  sendPosition,
  textKey,
} from './readingPositions';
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
  /** The position of the current unit among `lineCount` units (lines, or sentences of long lines). */
  readonly lineIndex: number;
  readonly lineCount: number;
  /** What the units are: all whole lines, or sentences where lines are long. */
  readonly unit: 'line' | 'sentence';
  /** Speed of the speech: 1 is the engine's normal rate. */
  readonly rate: number;
  /** While stopped: the index of the line (as the user sees it) Play goes on from, when not the first. */
  readonly resumeLine: number | undefined;
}

/**
 * The line being read (or to be read next, while paused) and, where the
 * engine reports words, the word being read, in counted characters of the
 * content (see `ReadingLine`).
 */
export interface ReadingMark {
  line: ReadingLine;
  word?: { from: number; to: number };
}

export type MarkListener = (mark: ReadingMark | undefined) => void;

/** What the screen around the bar shows for it. */
export interface ReadingBarHost {
  /** A message the user has to dismiss. */
  alert(message: string): void;
  /** A short notice that goes by itself. */
  notify(message: string): void;
  /** Told before each line the bar asks the engine to read. */
  started?(bar: ReadingBar): void;
  /** Told when the bar stops: `finished` when it read its last line to the end. */
  stopped?(bar: ReadingBar, finished: boolean): void;
  /** Asked at the end of each line (not of each sentence) whether reading goes on. */
  mayGoOn?(bar: ReadingBar): boolean;
}

/** The notice that the app took `voice` from the device as the default voice of `code`. */
export function voiceTakenNotice(voice: VoiceRecord, code: string): string {
  return `Voice for ${languageName(code)}: ${voice.name}. Change it in Settings.`;
}

/** The name of a language code in English ("he" → "Hebrew"); the code itself when unknown. */
export function languageName(code: string): string {
  const listed = ConfigController.LANGUAGES_AVAILABLE[code]?.name;
  if (listed) return listed;
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** What the bar says when a text's language has no voice on the device. */
export function noVoiceNotice(code: string): string {
  return `No voice on this device speaks ${languageName(code)}. Choose a voice to read this text.`;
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
  private shown: ReadingBarView = {
    status: STOP,
    voice: undefined,
    lineIndex: 0,
    lineCount: 0,
    unit: 'line',
    rate: NORMAL_RATE,
    resumeLine: undefined,
  };
  private lines: ReadingLine[] = [];
  private index = 0;
  /** Where the next fresh start begins, when not at the first line. */
  private resume: number | undefined;
  /** Whether anything was read since the bar was made: only then is a position kept. */
  private started = false;
  private readonly markListeners = new Set<MarkListener>();
  private lastMark: ReadingMark | undefined;
  /** Utterances that failed since a line was last read to its end. */
  private failures = 0;
  /** Number of the latest voice choice; an older one that finishes later changes nothing. */
  private choice = 0;
  /** The title the bar chose the voice for by itself; undefined when the voice was given. */
  private chosenFor: string | undefined;
  private readonly watchers = new Set<() => void>();
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Counts every line asked of the engine and every stop or pause. */
  private asked = 0;
  /** The voice choice under way, which a Play without a voice waits for. */
  private choosing: Promise<void> | undefined;
  /** The detected language no voice speaks, when the bar chose no voice for that reason. */
  private unvoiced: string | undefined;

  constructor(
    /** The editor whose working record is read, as registered when the bar was made. */
    private source: EditorRef | undefined,
    private readonly host: ReadingBarHost,
  ) {}

  /** The editor (or the text) whose record is read. */
  get editor(): EditorRef | undefined {
    return this.source;
  }

  /**
   * Reads on into another editor's record of the same text (the text opened
   * again while it is read): the voice and the place are kept there from now on.
   */
  rebind(editor: EditorRef): void {
    this.source = editor;
    if (this.voice && !editor.record.voice) editor.record.voice = this.voice;
  }

  /** The mark shown now: the line being read or paused at, and its word. */
  get mark(): ReadingMark | undefined {
    return this.lastMark;
  }

  get status(): ReadingStatus {
    return this.shown.status;
  }

  get voice(): VoiceRecord | undefined {
    return this.shown.voice;
  }

  /** The line being read, or undefined when there is none. */
  get currentLine(): string | undefined {
    return this.lines[this.index]?.text;
  }

  /** The speed lines are read at. */
  get rate(): number {
    return this.shown.rate;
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
   * listening, keeps the place reading got to, and drops a line still waiting
   * for the engine; a line being spoken is spoken to its end, and nothing
   * follows it.
   */
  attach(): () => void {
    const unsubscribe = onSpeechEvent((event, boundary) => this.onSpeech(event, boundary));
    return () => {
      unsubscribe();
      this.cancelRetry();
      cancelPending();
      if (this.status !== STOP) this.keepPosition();
    };
  }

  /** Calls `listener` with each move of the mark (undefined: no mark); returns the unsubscribe. */
  readonly onMark = (listener: MarkListener): (() => void) => {
    this.markListeners.add(listener);
    return () => {
      this.markListeners.delete(listener);
    };
  };

  /** Play: the paused line again, or a fresh start from the first line (or the line kept). */
  play(): void {
    if (this.status === PAUSED) return this.playPart();
    const lines = this.readLines();
    if (!lines) return this.host.alert(NOTHING_TO_READ);
    this.lines = lines;
    this.index = Math.max(0, Math.min(this.resume ?? 0, lines.length - 1));
    this.resume = undefined;
    this.failures = 0;
    // A voice the bar chose for another title (one typed since) is chosen again for this one.
    const title = String(this.editor?.record?.title ?? '').trim();
    const rechoose = this.chosenFor !== undefined && this.chosenFor !== title;
    if (rechoose) void this.setVoice(null);
    const choosing = this.choosing;
    if ((this.voice && !rechoose) || !choosing) {
      // A language no voice speaks is not spelled out by another language's voice.
      if (!this.voice && this.unvoiced) return this.host.notify(noVoiceNotice(this.unvoiced));
      return this.playPart();
    }
    // The voice is still being chosen (a first Play on a new device): read once it is there.
    this.update({ status: READING });
    const asked = this.asked;
    void choosing.then(() => {
      // Anything pressed meanwhile (Stop, Next, another Play) has had its say.
      if (this.status !== READING || this.asked !== asked) return;
      // The choice has named the language no voice speaks: there is nothing to read it with.
      if (!this.voice && this.unvoiced) return this.halt(true);
      this.playPart();
    });
  }

  /** The "from the top" choice: forgets the line kept and reads from the first line. */
  playFromStart(): void {
    this.resume = undefined;
    if (this.status === STOP) return this.play();
    this.index = 0;
    this.failures = 0;
    this.playPart();
  }

  /** Reads the current line, in the voice and at the speed the bar has now. */
  playPart(): void {
    this.asked += 1;
    this.cancelRetry();
    this.started = true;
    this.update({ status: READING });
    const line = this.lines[this.index];
    this.emitMark(line && { line });
    if (line === undefined) return;
    this.host.started?.(this);
    // Without a voice the engine reads in the default language.
    void SpeechFacade.play(line.text, this.voice?.language ?? '', this.voice?.id ?? '', {
      rate: this.rate,
    });
  }

  pause(): void {
    this.asked += 1;
    this.cancelRetry();
    this.update({ status: PAUSED });
    SpeechFacade.stop();
    this.keepPosition();
  }

  /** Stops reading; the next Play starts from the first line. */
  stop(): void {
    this.halt(false);
  }

  private halt(finished: boolean): void {
    this.asked += 1;
    this.cancelRetry();
    const wasStopped = this.status === STOP;
    this.update({ status: STOP });
    SpeechFacade.stop();
    this.emitMark(undefined);
    if (wasStopped) return;
    this.keepPosition();
    this.host.stopped?.(this, finished);
  }

  /** The line before, wrapping to the last. */
  preview(): void {
    if (this.status === STOP) return;
    this.index = this.index - 1 < 0 ? Math.max(this.lines.length - 1, 0) : this.index - 1;
    this.failures = 0;
    this.playPart();
  }

  /** The line after, wrapping to the first. */
  next(): void {
    if (this.status === STOP) return;
    this.index = this.index + 1 >= this.lines.length ? 0 : this.index + 1;
    this.failures = 0;
    this.playPart();
  }

  /** End of speech: the next line, or stop after the last (or where the host says so). */
  ttsFinish(): void {
    // The end of a voice sample must not start a stopped or paused bar.
    if (this.status !== READING) return;
    this.failures = 0;
    const ended = this.lines[this.index];
    this.index += 1;
    if (this.index >= this.lines.length) return this.halt(true);
    const lineEnded = ended === undefined || this.lines[this.index]?.line !== ended.line;
    if (lineEnded && this.host.mayGoOn?.(this) === false) return this.halt(false);
    this.playPart();
  }

  /**
   * A new speed. While reading, the line being read starts again at it; else
   * the next line read uses it.
   */
  setRate(rate: number): void {
    if (rate === this.rate) return;
    this.update({ rate });
    if (this.status === READING && this.lines[this.index] !== undefined) {
      this.failures = 0;
      this.playPart();
    }
  }

  /**
   * A tap on the content while stopped or paused: the tapped line becomes the
   * next one read. Paused, the lines are built anew from the text as it is now
   * (the tap points into it). While reading, a tap is only editing.
   */
  startAt(place: ContentPlace): void {
    if (this.status === READING) return;
    const lines = this.readLines();
    if (!lines) return;
    const index = lineAt(lines, place);
    const line = index === undefined ? undefined : lines[index];
    if (index === undefined || line === undefined) return;
    this.lines = lines;
    // Paused, Play reads the current line; stopped, it builds the lines anew and goes on from `resume`.
    if (this.status === PAUSED) this.index = index;
    else this.resume = index;
    this.update({});
    this.emitMark({ line });
  }

  /**
   * Puts the bar, while stopped and before anything was read, at a place kept
   * from an earlier reading: Play goes on from that line, or from the nearest
   * one that still exists. A text read to its end starts from the top.
   */
  restore(position: ReadingPosition | undefined): void {
    if (!position || this.status !== STOP || this.started || this.resume !== undefined) return;
    const lines = this.readLines();
    if (!lines || position.line >= position.lines || position.line === 0) return;
    // A position counts lines as the user sees them, whatever units they are read in.
    const line = Math.min(position.line, lineCountOf(lines) - 1);
    const unit = unitOfLine(lines, line);
    if (line <= 0 || unit <= 0) return;
    this.lines = lines;
    this.resume = unit;
    this.update({});
  }

  /** The lines of the editor's text now; undefined when it has no content. */
  private readLines(): ReadingLine[] | undefined {
    const record = this.editor?.record;
    const content = typeof record?.content === 'string' ? record.content : '';
    if (content === '') return undefined;
    const title = typeof record?.title === 'string' ? record.title : '';
    return buildLines(title, content, this.voice?.language ?? '');
  }

  /**
   * Keeps the line reading got to with the text: in its record (a later save
   * carries it), on the device, and on the server for a saved text.
   */
  private keepPosition(): void {
    const record = this.editor?.record;
    if (!record || !this.started || this.lines.length === 0) return;
    const lines = lineCountOf(this.lines);
    const position: ReadingPosition = {
      line: this.lines[this.index]?.line ?? lines,
      lines,
      at: new Date().toISOString(),
    };
    record[POSITION_FIELD] = position;
    void keepOnDevice(textKey(record), position);
    if (typeof record.uuid === 'string' && record.uuid !== '') {
      void sendPosition(record.uuid, position);
    }
  }

  /** Keeps the place reading got to now, as when the app goes to the background. */
  keepPlace(): void {
    if (this.status !== STOP) this.keepPosition();
  }

  private emitMark(mark: ReadingMark | undefined): void {
    this.lastMark = mark;
    for (const listener of [...this.markListeners]) listener(mark);
  }

  /** The word the engine has reached, marked within the current line. */
  private onBoundary(boundary: SpeechBoundary): void {
    const line = this.lines[this.index];
    if (this.status !== READING || !line || line.source !== 'content') return;
    const start = Math.max(0, Math.min(boundary.charIndex, line.text.length));
    const length =
      boundary.charLength > 0
        ? boundary.charLength
        : (/^\S+/.exec(line.text.slice(start))?.[0].length ?? 0);
    const from = line.from + countedLength(line.text.slice(0, start));
    const to = from + countedLength(line.text.slice(start, start + length));
    if (to > from) this.emitMark({ line, word: { from, to } });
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
    const running = this.chooseVoice(value);
    this.choosing = running;
    await running;
    if (this.choosing === running) this.choosing = undefined;
  }

  private async chooseVoice(value?: EditorRecord['voice']): Promise<void> {
    this.choice += 1;
    const run = this.choice;
    let chosen: VoiceRecord | undefined;
    const candidate = candidateOf(value);
    this.chosenFor = candidate ? undefined : String(this.editor?.record?.title ?? '').trim();
    if (candidate) {
      this.unvoiced = undefined;
      this.update({ voice: candidate });
      await ConfigController.checkDefaultLanguage(candidate);
      chosen = candidate;
    } else {
      const record = this.editor?.record;
      const found = await defaultVoiceFor({
        uuid: record?.uuid,
        title: String(record?.title ?? ''),
        content: String(record?.content ?? ''),
      });
      if (run !== this.choice) return;
      chosen = found.voice;
      this.unvoiced = found.unvoiced?.code;
      this.update({ voice: chosen });
      if (chosen && found.taken) this.host.notify(voiceTakenNotice(chosen, found.taken.code));
      if (found.unvoiced) this.host.notify(noVoiceNotice(found.unvoiced.code));
    }
    if (run !== this.choice) return;
    const record = this.editor?.record;
    if (record) record.voice = chosen ?? null;
  }

  private onSpeech(event: SpeechEvent, boundary?: SpeechBoundary): void {
    if (event === 'end') this.ttsFinish();
    else if (event === 'error') this.speechFailed();
    else if (event === 'boundary' && boundary) this.onBoundary(boundary);
  }

  private update(change: Partial<Pick<ReadingBarView, 'status' | 'voice' | 'rate'>>): void {
    const next: ReadingBarView = {
      ...this.shown,
      lineIndex: this.index,
      lineCount: this.lines.length,
      unit: this.lines.some((line) => line.sentence) ? 'sentence' : 'line',
      resumeLine: this.resume === undefined ? undefined : this.lines[this.resume]?.line,
      ...change,
    };
    const same = (Object.keys(next) as (keyof ReadingBarView)[]).every(
      (key) => next[key] === this.shown[key],
    );
    if (same) return;
    this.shown = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}
