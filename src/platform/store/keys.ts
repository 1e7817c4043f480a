import type { Signal, StoreKey } from './types';

/** A key whose value is kept on the device and found again after a restart. */
export function localKey<V>(name: string): StoreKey<V, 'local'> {
  return name as StoreKey<V, 'local'>;
}

/** A key whose value lives for this run only. */
export function memoryKey<V>(name: string): StoreKey<V, 'memory'> {
  return name as StoreKey<V, 'memory'>;
}

/** A "memory" key that carries no value: every `set` of it reaches its watchers with empty. */
export function signalKey(name: string): StoreKey<Signal, 'memory'> {
  return name as StoreKey<Signal, 'memory'>;
}
