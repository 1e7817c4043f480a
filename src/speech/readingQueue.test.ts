/*
 * Covers the order in which shown texts are played and the queue that hands them out. `playOrder`
 * drops texts with nothing to read and, for a document's folder, turns the newest-first list into
 * reading order. The queue tests rely on each operation returning a queue and leaving the one it
 * was called on as it was.
 */
import type { TextRecord } from '@/model/records';

import { playOrder, ReadingQueue } from './readingQueue';

/**
 * The `uuid` comes from the title, so two texts with one title count as the same text in a queue.
 * An empty `content` makes a text with nothing to read.
 */
const text = (title: string, createdAt?: string, content = `<p>${title}</p>`): TextRecord => ({
  uuid: `u-${title}`,
  title,
  content,
  ...(createdAt ? { createdAt } : {}),
});

describe('playOrder', () => {
  // The list shows the newest first.
  const shown = [
    text('Part 3', '2026-12-25T10:00:03Z'),
    text('Empty', '2026-12-25T10:00:02Z', ''),
    text('Part 2', '2026-12-25T10:00:02Z'),
    text('Part 1', '2026-12-25T10:00:01Z'),
  ];

  it.each<[string, Parameters<typeof playOrder>[0]['folder'], string[]]>([
    ['all texts: the list order', undefined, ['Part 3', 'Part 2', 'Part 1']],
    [
      'an ordinary folder: the list order',
      { uuid: 'f', name: 'F' } as never,
      ['Part 3', 'Part 2', 'Part 1'],
    ],
    [
      "a document's folder: reading order",
      { uuid: 'f', fromDocument: true },
      ['Part 1', 'Part 2', 'Part 3'],
    ],
  ])('%s, leaving out texts with nothing to read', (_case, folder, titles) => {
    expect(playOrder({ texts: shown, folder }).map((t) => t.title)).toEqual(titles);
  });

  it('keeps parts saved in the same instant in the order they were saved (the list shows them newest first)', () => {
    const same = '2026-12-25T10:00:00Z';
    // The dates tie, so the higher list index goes first: A at 1, then B at 0.
    const parts = [text('B', same), text('A', same)];
    expect(
      playOrder({ texts: parts, folder: { uuid: 'f', fromDocument: true } }).map((t) => t.title),
    ).toEqual(['A', 'B']);
  });
});

describe('ReadingQueue', () => {
  const [a, b, c] = [text('A'), text('B'), text('C')];

  it('gives its texts one after another, then nothing', () => {
    let queue = ReadingQueue.of([a, b]);
    const taken: string[] = [];
    // `queue` must be reassigned in the loop, or `next` would stay on A and the loop would never
    // end.
    while (queue.next) {
      taken.push(queue.next.title);
      queue = queue.advance();
    }
    expect(taken).toEqual(['A', 'B']);
    expect(queue.isEmpty).toBe(true);
    expect(queue.advance()).toBe(ReadingQueue.EMPTY);
  });

  it('leaves out a skipped text by its uuid, also when given as another copy', () => {
    // The spread copy is a different object, so only the `uuid` can match it.
    expect(
      ReadingQueue.of([a, b, c])
        .without({ ...b })
        .upNext.map((t) => t.title),
    ).toEqual(['A', 'C']);
  });

  it('starts after a given text of an order, or says it is not there', () => {
    expect(ReadingQueue.after([a, b, c], { ...a })?.upNext.map((t) => t.title)).toEqual(['B', 'C']);
    // Undefined means the text was not found; starting at the last text of an order gives the
    // empty queue instead.
    expect(ReadingQueue.after([a, b], text('X'))).toBeUndefined();
  });

  it('never changes a queue in place', () => {
    const queue = ReadingQueue.of([a, b]);
    queue.advance();
    queue.without(a);
    expect(queue.upNext).toHaveLength(2);
  });
});
