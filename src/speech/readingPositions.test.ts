/*
 * Checks how progress is worked out, which stored values count as positions, and which copy wins
 * when record and device both hold one. The storage tests write through `keepOnDevice` or straight
 * into AsyncStorage, then read back through `storedPosition`. Store and storage are shared between
 * tests, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { asPosition, keepOnDevice, progressOf, storedPosition, textKey } from './readingPositions';

/**
 * Padding keeps the times the same width, because `newer` compares them as strings: unpadded,
 * minute 9 would sort after minute 10.
 */
const at = (minute: number) => `2026-12-24T10:${String(minute).padStart(2, '0')}:00.000Z`;

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
});

describe('reading positions', () => {
  it.each([
    ['not read', undefined, { kind: 'none' }],
    ['stopped at the first line', { line: 0, lines: 4, at: at(0) }, { kind: 'none' }],
    ['a quarter', { line: 1, lines: 4, at: at(0) }, { kind: 'part', fraction: 0.25 }],
    ['to the end', { line: 4, lines: 4, at: at(0) }, { kind: 'done' }],
  ])('progress of a text %s', (_case, position, progress) => {
    expect(progressOf(position)).toEqual(progress);
  });

  it.each([
    ['a line past the end', { line: 5, lines: 4, at: at(0) }],
    ['a fraction', { line: 1.5, lines: 4, at: at(0) }],
    ['no time', { line: 1, lines: 4 }],
    ['text', 'line 1'],
  ])('a stored value that is %s is no position', (_case, value) => {
    expect(asPosition(value)).toBeUndefined();
  });

  it("the newer of the record's and the device's copy wins", async () => {
    const record = {
      uuid: 't1',
      title: 'T',
      content: 'x',
      readingPosition: { line: 1, lines: 4, at: at(5) },
    };
    await keepOnDevice('t1', { line: 3, lines: 4, at: at(2) });
    expect(await storedPosition(record)).toEqual(record.readingPosition);
    await keepOnDevice('t1', { line: 2, lines: 4, at: at(9) });
    expect(await storedPosition(record)).toEqual({ line: 2, lines: 4, at: at(9) });
  });

  it('a text never saved is found again by its title and content', async () => {
    const draft = { title: 'Page', content: '<p>text</p>' };
    // `keepOnDevice` does not wait for its store write, so the next read relies on `AppStore.get`
    // already giving the new map.
    await keepOnDevice(textKey(draft), { line: 1, lines: 2, at: at(1) });
    expect(await storedPosition({ ...draft })).toEqual({ line: 1, lines: 2, at: at(1) });
    expect(await storedPosition({ title: 'Page', content: '<p>other</p>' })).toBeUndefined();
  });

  it('a corrupt device entry counts as none; the others stay', async () => {
    await AsyncStorage.setItem(
      `nolvane:${StoreKeys.ReadingPositions.STORE_POSITIONS}`,
      JSON.stringify({ a: { line: 'x' }, b: { line: 1, lines: 2, at: at(1) } }),
    );
    // Entries are checked one by one, so dropping `a` leaves `b` in the map.
    expect(await storedPosition({ uuid: 'a', title: '', content: '' })).toBeUndefined();
    expect(await storedPosition({ uuid: 'b', title: '', content: '' })).toEqual({
      line: 1,
      lines: 2,
      at: at(1),
    });
  });
});
