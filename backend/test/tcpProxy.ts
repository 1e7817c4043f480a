import { connect, createServer, type Socket } from 'node:net';

/** A loopback TCP relay that a test can pause, cut and restore, standing in for a bad network. */
export interface TcpProxy {
  port: number;
  /** Stops relaying bytes both ways; connections stay open and new ones hang. */
  pause(): void;
  /** Ends every connection and refuses new ones. */
  cut(): void;
  /** Relays again; paused bytes flow on. */
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  let mode: 'pass' | 'pause' | 'cut' = 'pass';
  const pairs = new Set<[Socket, Socket]>();
  const server = createServer((client) => {
    if (mode === 'cut') {
      client.destroy();
      return;
    }
    const upstream = connect(targetPort, targetHost);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    for (const socket of pair) {
      socket.on('error', () => undefined);
      socket.on('close', () => {
        pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
    if (mode === 'pause') for (const socket of pair) socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    pause() {
      mode = 'pause';
      for (const pair of pairs) for (const socket of pair) socket.pause();
    },
    cut() {
      mode = 'cut';
      for (const pair of pairs) for (const socket of pair) socket.destroy();
    },
    restore() {
      mode = 'pass';
      for (const pair of pairs) for (const socket of pair) socket.resume();
    },
    close() {
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
