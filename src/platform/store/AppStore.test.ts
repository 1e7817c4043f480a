/*
 * Runs the shared store through its public calls, with AsyncStorage as the device beneath it.
 * Tests that plant or inspect stored text do so under the `nolvane:` prefix the store adds to a
 * key. A reset in the middle of a test stands for a restart: held values and watchers go, stored
 * text stays.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from './AppStore';
import { localKey, memoryKey, signalKey } from './keys';

const FLAG = { type: 'boolean' } as const;
const record = localKey<{ a: number }>('k', {
  type: 'object',
  required: ['a'],
  properties: { a: { type: 'integer', minimum: 0 } },
});
const text = memoryKey<string>('m');
const flag = localKey<boolean>('flag', FLAG);
const fresh = localKey<boolean>('fresh', FLAG);
const route = memoryKey<string>('route');
const sig = signalKey('sig');
const bad = localKey<string>('bad', { type: 'string' });

beforeEach(async () => {
  // Both are needed: `reset` leaves the device alone, and clearing the device leaves held values
  // in place.
  await AsyncStorage.clear();
  AppStore.reset();
});

describe('AppStore', () => {
  it('holds a value from the moment of set, before the device write ends', async () => {
    // Not awaited, so the read below must be answered from memory.
    void AppStore.set(record, { a: 1 }, 'local');
    expect(await AppStore.get(record, 'local')).toEqual({ a: 1 });
    AppStore.set(text, 'x');
    expect(AppStore.peek(text)).toBe('x');
  });

  it('finds a local value after a restart and keeps a stored false over a default', async () => {
    await AppStore.set(flag, false, 'local');
    AppStore.reset();
    // The stored false is loaded first and counts as a value, since only null and undefined are
    // none.
    await AppStore.setDefault(flag, true, 'local');
    expect(await AppStore.get(flag, 'local')).toBe(false);
    await AppStore.setDefault(fresh, true, 'local');
    expect(await AppStore.get(fresh, 'local')).toBe(true);
  });

  it('calls a watcher first with value or fallback, then on every set, signals included', () => {
    const seen: unknown[] = [];
    const stop = AppStore.watch(route, (v) => seen.push(v), 'textList');
    AppStore.set(route, 'config');
    // Setting an equal value still notifies; the store compares nothing.
    AppStore.set(route, 'config');
    // Null reaches the watcher as it is; the fallback serves only the first call.
    AppStore.set(route, null);
    stop();
    AppStore.set(route, 'textList');
    expect(seen).toEqual(['textList', 'config', 'config', null]);
  });

  it('does not call a watcher without a value or fallback, nor for a signal made before it', () => {
    AppStore.set(sig);
    const seen: unknown[] = [];
    AppStore.watch(sig, (v) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('treats an unreadable stored value as none', async () => {
    await AsyncStorage.setItem('nolvane:bad', '{not json');
    expect(await AppStore.get(bad, 'local', 'fallback')).toBe('fallback');
  });

  // A damaged or outdated value on the device is no value: the app goes on with its default.
  it.each([
    ['another type', '"yes"'],
    ['a record without its field', '{"b":1}'],
    ['a field out of its range', '{"a":-1}'],
    ['a list', '[{"a":1}]'],
  ])('reads %s as absent, for get, watch and setDefault alike', async (_case, stored) => {
    await AsyncStorage.setItem('nolvane:k', stored);
    expect(await AppStore.get(record, 'local')).toBeUndefined();
    // Makes `watch` start a load of its own instead of reusing the finished one.
    AppStore.reset();
    const seen: unknown[] = [];
    AppStore.watch(record, (value) => seen.push(value), { a: 0 }, 'local');
    // Shares the load `watch` began and resumes after it, so the fallback 0 is seen before the
    // default 7.
    await AppStore.setDefault(record, { a: 7 }, 'local');
    expect(seen).toEqual([{ a: 0 }, { a: 7 }]);
    expect(await AsyncStorage.getItem('nolvane:k')).toBe('{"a":7}');
  });

  it('reads a stored value of the right shape back', async () => {
    // The undeclared field `more` passes the schema and is kept.
    await AsyncStorage.setItem('nolvane:k', '{"a":3,"more":true}');
    expect(await AppStore.get(record, 'local')).toEqual({ a: 3, more: true });
  });
});
