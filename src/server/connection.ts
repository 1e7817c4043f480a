import { networkStatus } from '@/platform/network';
import type { NetworkStatus } from '@/platform/network/types';

/**
 * How the app stands with its server: `offline` when the device has no network,
 * `unreachable` when it has one but the last request could not reach the server.
 */
export type ConnectionState = 'online' | 'offline' | 'unreachable';

type Watcher = (state: ConnectionState, before: ConnectionState) => void;

/** The app's view of its connection, from the device's reports and from its own requests. */
export class Connection {
  private deviceOnline: boolean;
  private serverReached = true;
  private readonly watchers = new Set<Watcher>();

  constructor(device: NetworkStatus) {
    this.deviceOnline = device.isOnline();
    device.onChange((online) =>
      this.change(() => {
        this.deviceOnline = online;
        // A network that comes back is worth trying again: the next request tells.
        if (online) this.serverReached = true;
      }),
    );
  }

  readonly current = (): ConnectionState => {
    if (!this.deviceOnline) return 'offline';
    return this.serverReached ? 'online' : 'unreachable';
  };

  /** Calls `watcher` on each change of state; returns the unsubscribe. */
  readonly subscribe = (watcher: Watcher): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /** Takes note of whether a request reached the server (any answer counts). */
  noteReached(reached: boolean): void {
    this.change(() => {
      this.serverReached = reached;
    });
  }

  private change(step: () => void): void {
    const before = this.current();
    step();
    const now = this.current();
    if (now === before) return;
    for (const watcher of [...this.watchers]) watcher(now, before);
  }
}

/** The app's one connection state. */
export const connection = new Connection(networkStatus);
