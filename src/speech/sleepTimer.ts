import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

/** What the sleep timer can be set to: minutes, the end of the text being read, or off. */
export type SleepChoice = 'off' | 'end' | 5 | 15 | 30 | 45 | 60;

export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 5, 15, 30, 45, 60, 'end'];

/** A choice as shown: "Off", "15 min", "End of text". */
export function sleepLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'end') return 'End of text';
  return `${choice} min`;
}

/** The stored value as a choice; anything else is off. */
export function asSleepChoice(value: unknown): SleepChoice {
  return SLEEP_CHOICES.find((choice) => choice === value) ?? 'off';
}

const MINUTE_MS = 60_000;

/**
 * The sleep timer: its choice, kept on the device and in force for every
 * reading, and the moment reading stops when minutes were chosen. It only
 * says when time is up; the player stops at the end of the line then.
 */
export class SleepTimer {
  private chosen: SleepChoice = 'off';
  private deadline: number | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get choice(): SleepChoice {
    return this.chosen;
  }

  /** When reading stops (ms since the epoch), for minutes counting down; else undefined. */
  get endsAt(): number | undefined {
    return this.deadline;
  }

  /** Takes the choice kept on the device. */
  async load(): Promise<void> {
    const stored = asSleepChoice(await AppStore.get(StoreKeys.Player.STORE_SLEEP, 'local'));
    if (stored === this.chosen) return;
    this.chosen = stored;
    this.changed();
  }

  /** A new choice, kept on the device; minutes count from now when `reading`. */
  choose(choice: SleepChoice, reading: boolean): void {
    this.chosen = choice;
    void AppStore.set(StoreKeys.Player.STORE_SLEEP, choice, 'local');
    this.deadline = undefined;
    if (reading) this.begin();
    this.changed();
  }

  /** Reading starts: minutes count from now. */
  begin(): void {
    this.deadline =
      typeof this.chosen === 'number' ? this.now() + this.chosen * MINUTE_MS : undefined;
    this.changed();
  }

  /** Whether the minutes are up. */
  due(): boolean {
    return this.deadline !== undefined && this.now() >= this.deadline;
  }

  /** Whether reading stops at the end of the text being read. */
  endsWithText(): boolean {
    return this.chosen === 'end';
  }

  /** The timer stopped reading: nothing counts down until reading starts again. */
  fired(): void {
    this.deadline = undefined;
    this.changed();
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}
