/** Where a key's value lives: "local" survives restarts, "memory" lasts one run. */
export type StoreScope = 'local' | 'memory';

/** A value the store can hold; `null` and `undefined` both mean "holds none". */
export type StoreValue = unknown;

export type StoreCallback<T = StoreValue> = (value: T) => void;

declare const keyType: unique symbol;

/**
 * A store key: at run time the key text itself, for the compiler also the type
 * of the value it holds and its scope. Keys are made by `./keys` only, so a
 * bare text is no key and a value of another type does not compile.
 */
export type StoreKey<V, S extends StoreScope = StoreScope> = string & {
  readonly [keyType]: { value: V; scope: S };
};

/** The value of a signal key: a signal carries none. */
export type Signal = null;

/** The scope argument of a call: required for a "local" key, left out (or "memory") otherwise. */
export type ScopeArg<S extends StoreScope> = S extends 'local'
  ? [scope: 'local']
  : [scope?: 'memory'];

/**
 * Turns a "local" key's value into the text kept on the device and back.
 * `decode` yields `undefined` for text it cannot read, which counts as none.
 */
export interface StoreCodec {
  encode(value: StoreValue): Promise<string>;
  decode(text: string): Promise<StoreValue>;
}

/** The device's persistent key-value storage, as the store uses it. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
