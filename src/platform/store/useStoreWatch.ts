import { useEffect, useLayoutEffect, useRef } from 'react';

import { AppStore } from './AppStore';
import type { ScopeArg, StoreKey, StoreScope } from './types';

/**
 * Watches a store key for as long as the calling view exists. The latest
 * `callback` is always the one called, so it may close over fresh state.
 */
export function useStoreWatch<V, S extends StoreScope>(
  key: StoreKey<V, S>,
  callback: (value: V | null) => void,
  fallback?: NoInfer<V>,
  ...[scope]: ScopeArg<S>
): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(
    () =>
      AppStore.watch<V, StoreScope>(
        key,
        (value) => latest.current(value),
        fallback,
        scope ?? 'memory',
      ),
    // The fallback is a constant per call site; re-subscribing on it would re-fire rule 1.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, scope],
  );
}
