import { matchesSchema } from '@nolvane/protocol/check';

import { deviceStorage } from './deviceStorage';
import { schemaOf } from './keys';
import type {
  KeyValueStorage,
  ScopeArg,
  Signal,
  StoreCallback,
  StoreCodec,
  StoreKey,
  StoreScope,
  StoreValue,
} from './types';

const PREFIX = 'nolvane:';

const jsonCodec: StoreCodec = {
  encode: async (value) => JSON.stringify(value),
  decode: async (text) => {
    try {
      return JSON.parse(text) as StoreValue;
    } catch {
      return undefined;
    }
  },
};

function isNone(value: StoreValue): boolean {
  return value === null || value === undefined;
}

interface Watcher {
  callback: StoreCallback;
}

/**
 * The keyed application store shared by every screen. Values are held from the
 * moment `set` is called; "local" values are also written to device storage
 * (and read back lazily, once per key per run, checked against the key's schema).
 */
class Store {
  private memory = new Map<string, StoreValue>();
  private local = new Map<string, StoreValue>();
  /** Keys of "local" whose stored value has been read (or overwritten) this run. */
  private localLoaded = new Map<string, Promise<void>>();
  private watchers = new Map<string, Set<Watcher>>();
  private codecs = new Map<string, StoreCodec>();
  private storage: KeyValueStorage = deviceStorage;

  /** Lets a key be stored in a form of its own (the token record is encrypted). */
  registerCodec(key: StoreKey<unknown, 'local'>, codec: StoreCodec): void {
    this.codecs.set(key, codec);
  }

  /** Swaps the device storage; used by tests and by a fresh start. */
  useStorage(storage: KeyValueStorage): void {
    this.storage = storage;
    this.reset();
  }

  /** Forgets everything held in this run (not what is on the device). */
  reset(): void {
    this.memory.clear();
    this.local.clear();
    this.localLoaded.clear();
    this.watchers.clear();
  }

  private codecFor(key: string): StoreCodec {
    return this.codecs.get(key) ?? jsonCodec;
  }

  private loadLocal(key: string): Promise<void> {
    let loading = this.localLoaded.get(key);
    if (!loading) {
      loading = (async () => {
        try {
          const text = await this.storage.getItem(PREFIX + key);
          if (text !== null && !this.local.has(key)) {
            const value = await this.codecFor(key).decode(text);
            // A value of another shape (damaged, or from an older version) counts as none.
            const schema = schemaOf(key);
            const readable = value !== undefined && (!schema || matchesSchema(schema, value));
            if (readable && !this.local.has(key)) this.local.set(key, value);
          }
        } catch {
          // Unreadable storage counts as nothing stored.
        }
      })();
      this.localLoaded.set(key, loading);
    }
    return loading;
  }

  private held(key: string, scope: StoreScope): StoreValue {
    return scope === 'local' ? this.local.get(key) : this.memory.get(key);
  }

  /** The value held, or `fallback` when the key holds none. */
  get<V, S extends StoreScope>(key: StoreKey<V, S>, ...scope: ScopeArg<S>): Promise<V | undefined>;
  get<V, S extends StoreScope>(key: StoreKey<V, S>, scope: S, fallback: NoInfer<V>): Promise<V>;
  async get(key: string, scope: StoreScope = 'memory', fallback?: StoreValue): Promise<StoreValue> {
    if (scope === 'local') await this.loadLocal(key);
    const value = this.held(key, scope);
    return isNone(value) ? fallback : value;
  }

  /** The value of a "memory" key now, or undefined. */
  peek<V>(key: StoreKey<V, 'memory'>): V | undefined {
    const value = this.memory.get(key);
    return isNone(value) ? undefined : (value as V);
  }

  /**
   * Holds `value` under `key` at once and calls every watcher with it. Called
   * with the key alone it is a signal: the key holds none and watchers get null.
   * The promise settles when a "local" value is on the device.
   */
  set(key: StoreKey<Signal, 'memory'>): Promise<void>;
  set<V, S extends StoreScope>(
    key: StoreKey<V, S>,
    value: NoInfer<V> | null,
    ...scope: ScopeArg<S>
  ): Promise<void>;
  set(key: string, value: StoreValue = null, scope: StoreScope = 'memory'): Promise<void> {
    return this.write(key, value, scope);
  }

  private write(key: string, value: StoreValue, scope: StoreScope): Promise<void> {
    let written: Promise<void> = Promise.resolve();
    if (scope === 'local') {
      this.local.set(key, value);
      // A write made before the stored value was read wins over that value.
      if (!this.localLoaded.has(key)) this.localLoaded.set(key, Promise.resolve());
      written = this.persist(key, value);
    } else {
      this.memory.set(key, value);
    }
    this.notify(key, value);
    return written;
  }

  private async persist(key: string, value: StoreValue): Promise<void> {
    try {
      if (isNone(value)) {
        await this.storage.removeItem(PREFIX + key);
      } else {
        await this.storage.setItem(PREFIX + key, await this.codecFor(key).encode(value));
      }
    } catch {
      // A failed device write keeps the value for this run only.
    }
  }

  /** Gives the key `value` only when it holds none (a stored earlier value counts). */
  async setDefault<V, S extends StoreScope>(
    key: StoreKey<V, S>,
    value: NoInfer<V>,
    ...[scope = 'memory']: ScopeArg<S>
  ): Promise<void> {
    if (scope === 'local') await this.loadLocal(key);
    if (isNone(this.held(key, scope))) await this.write(key, value, scope);
  }

  private notify(key: string, value: StoreValue): void {
    const set = this.watchers.get(key);
    if (!set) return;
    for (const watcher of [...set]) {
      if (set.has(watcher)) watcher.callback(value);
    }
  }

  /**
   * Calls `callback` with the key's value now (or `fallback`, or not at all when
   * both are none) and after every later `set` of the key. Returns the unsubscribe.
   */
  watch<V, S extends StoreScope>(
    key: StoreKey<V, S>,
    callback: StoreCallback<V | null>,
    fallback?: NoInfer<V>,
    ...[scope = 'memory']: ScopeArg<S>
  ): () => void {
    const watcher: Watcher = { callback: callback as StoreCallback };
    let active = true;
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(watcher);
    const first = () => {
      if (!active) return;
      const value = this.held(key, scope);
      if (!isNone(value)) callback(value as V);
      else if (fallback !== undefined) callback(fallback);
    };
    if (scope === 'local') void this.loadLocal(key).then(first);
    else first();
    return () => {
      active = false;
      this.watchers.get(key)?.delete(watcher);
    };
  }
}

export const AppStore = new Store();
export type { StoreKey, StoreScope } from './types';
