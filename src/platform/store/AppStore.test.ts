import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from './AppStore';
import { localKey, memoryKey, signalKey } from './keys';

const record = localKey<{ a: number }>('k');
const text = memoryKey<string>('m');
const flag = localKey<boolean>('flag');
const fresh = localKey<boolean>('fresh');
const route = memoryKey<string>('route');
const sig = signalKey('sig');
const bad = localKey<string>('bad');

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
});

describe('AppStore', () => {
  it('holds a value from the moment of set, before the device write ends', async () => {
    void AppStore.set(record, { a: 1 }, 'local');
    expect(await AppStore.get(record, 'local')).toEqual({ a: 1 });
    AppStore.set(text, 'x');
    expect(AppStore.peek(text)).toBe('x');
  });

  it('finds a local value after a restart and keeps a stored false over a default', async () => {
    await AppStore.set(flag, false, 'local');
    AppStore.reset();
    await AppStore.setDefault(flag, true, 'local');
    expect(await AppStore.get(flag, 'local')).toBe(false);
    await AppStore.setDefault(fresh, true, 'local');
    expect(await AppStore.get(fresh, 'local')).toBe(true);
  });

  it('calls a watcher first with value or fallback, then on every set, signals included', () => {
    const seen: unknown[] = [];
    const stop = AppStore.watch(route, (v) => seen.push(v), 'textList');
    AppStore.set(route, 'config');
    AppStore.set(route, 'config');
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
});
