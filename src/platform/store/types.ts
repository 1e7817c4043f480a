/** Where a key's value lives: "local" survives restarts, "memory" lasts one run. */
export type StoreScope = 'local' | 'memory';

/** A value the store can hold; `null` and `undefined` both mean "holds none". */
export type StoreValue = unknown;

export type StoreCallback<T = StoreValue> = (value: T) => void;

/**
 * Turns a "local" key's value into the text kept on the device and back.
 * `decode` yields `undefined` for text it cannot read, which counts as none.
 */
export interface StoreCodec {
  encode(value: StoreValue): Promise<string>;
  decode(text: string): Promise<StoreValue | undefined>;
}

/** The device's persistent key-value storage, as the store uses it. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
