import { useSyncExternalStore } from 'react';

import { connection, type ConnectionState } from '@/server/connection';

/** The connection state, redrawing the calling view when it changes. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(connection.subscribe, connection.current);
}
