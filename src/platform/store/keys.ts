import type { JsonSchema } from '@nolvane/protocol/check';

import type { Signal, StoreKey } from './types';

const schemas = new Map<string, JsonSchema>();

/**
 * A key whose value is kept on the device and found again after a restart. What is read back
 * must match `schema`, else it counts as nothing stored.
 */
export function localKey<V>(name: string, schema: JsonSchema): StoreKey<V, 'local'> {
  schemas.set(name, schema);
  return name as StoreKey<V, 'local'>;
}

/** The schema a "local" key's stored value is checked against. */
export function schemaOf(key: string): JsonSchema | undefined {
  return schemas.get(key);
}

/** A key whose value lives for this run only. */
export function memoryKey<V>(name: string): StoreKey<V, 'memory'> {
  return name as StoreKey<V, 'memory'>;
}

/** A "memory" key that carries no value: every `set` of it reaches its watchers with empty. */
export function signalKey(name: string): StoreKey<Signal, 'memory'> {
  return name as StoreKey<Signal, 'memory'>;
}
