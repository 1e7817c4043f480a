import type { FolderRecord, ListedText } from '@/model/records';

/** The texts the list shows, and the folder it shows (none for all texts). */
export interface ShownTexts {
  texts: readonly ListedText[];
  folder?: Pick<FolderRecord, 'uuid' | 'fromDocument'>;
}

/** A row of the list tells by its preview; a whole text by its content. */
const hasContent = (text: ListedText) =>
  typeof text.content === 'string' ? text.content !== '' : (text.preview ?? '').trim() !== '';

/** When a text was saved first; texts without a date keep their place after the dated ones. */
const createdOf = (text: ListedText) => (typeof text.createdAt === 'string' ? text.createdAt : '￿');

/**
 * The order texts are read in by "Play all": the list's order, except in a
 * folder holding an imported document's parts, which are read in reading
 * order (the order they were saved in, oldest first). Texts with nothing to
 * read are left out.
 */
export function playOrder({ texts, folder }: ShownTexts): ListedText[] {
  const readable = texts.filter(hasContent);
  return folder?.fromDocument ? inReadingOrder(readable) : readable;
}

/**
 * A document's parts in reading order: the order they were saved in, oldest first, from a
 * list that shows the newest first (parts saved in the same instant keep that list's order
 * reversed).
 */
export function inReadingOrder<T extends ListedText>(texts: readonly T[]): T[] {
  return texts
    .map((text, index) => ({ text, index }))
    .sort((a, b) => {
      const byDate = createdOf(a.text).localeCompare(createdOf(b.text));
      return byDate !== 0 ? byDate : b.index - a.index;
    })
    .map(({ text }) => text);
}

/** A text's identity in a queue: its `uuid`, or the record itself for a text never saved. */
const sameText = (a: ListedText, b: ListedText) =>
  a === b || (typeof a.uuid === 'string' && a.uuid !== '' && a.uuid === b.uuid);

/**
 * The texts waiting to be read after the one being read, in order. Kept
 * immutable: every change makes a new queue, so a view can compare them.
 */
export class ReadingQueue {
  static readonly EMPTY = new ReadingQueue([]);

  private constructor(readonly upNext: readonly ListedText[]) {}

  /** A queue of `texts`. */
  static of(texts: readonly ListedText[]): ReadingQueue {
    return texts.length === 0 ? ReadingQueue.EMPTY : new ReadingQueue([...texts]);
  }

  get isEmpty(): boolean {
    return this.upNext.length === 0;
  }

  /** The text read next, or undefined. */
  get next(): ListedText | undefined {
    return this.upNext[0];
  }

  /** The queue once its first text has been taken to be read. */
  advance(): ReadingQueue {
    return ReadingQueue.of(this.upNext.slice(1));
  }

  /** The queue without `text` (skipped from "Up next"). */
  without(text: ListedText): ReadingQueue {
    return ReadingQueue.of(this.upNext.filter((queued) => !sameText(queued, text)));
  }

  /**
   * The queue for starting "Play all" of `order` at `start`: the texts after
   * it. Undefined when `start` is not in `order`.
   */
  static after(order: readonly ListedText[], start: ListedText): ReadingQueue | undefined {
    const index = order.findIndex((text) => sameText(text, start));
    return index < 0 ? undefined : ReadingQueue.of(order.slice(index + 1));
  }
}
