// A TCP proxy in front of the local cloud for one install, that can cut its connections at any moment:
// mid-frame, either way, with no close handshake, as a phone's flapping signal does. It counts the bytes
// each way, so a benchmark can read what a change costs on the wire.
import net from 'node:net';

export type CuttingProxy = {
  readonly port: number;
  /** The database address through the proxy, for an install's SDK. */
  readonly databaseURL: string;
  /** Bytes from the install to the server, and back, since the proxy started (or the last reset). */
  readonly bytesUp: number;
  readonly bytesDown: number;
  readonly cuts: number;
  resetCounts(): void;
  /** Destroys every open connection at once; new ones are refused for `downMs`, then `onUp` runs. */
  cut(downMs?: number, onUp?: () => void): void;
  close(): Promise<void>;
};

export async function startCuttingProxy(target: { host: string; port: number }): Promise<CuttingProxy> {
  const open = new Set<net.Socket>();
  let downUntil = 0;
  let bytesUp = 0;
  let bytesDown = 0;
  let cuts = 0;
  const server = net.createServer((client) => {
    if (Date.now() < downUntil) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      bytesUp += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      bytesDown += chunk.length;
      client.write(chunk);
    });
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  const { port } = address;
  return {
    port,
    databaseURL: `http://127.0.0.1:${port}/?ns=pantrova`,
    get bytesUp() {
      return bytesUp;
    },
    get bytesDown() {
      return bytesDown;
    },
    get cuts() {
      return cuts;
    },
    resetCounts() {
      bytesUp = 0;
      bytesDown = 0;
    },
    cut(downMs = 0, onUp) {
      cuts += 1;
      downUntil = Date.now() + downMs;
      for (const socket of [...open]) socket.destroy();
      open.clear();
      if (onUp) setTimeout(onUp, downMs);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
