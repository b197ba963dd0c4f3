import { createServer, type IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { newInstall, type InstallOptions } from './browser';

/**
 * The web export is built for the local cloud's default address; each browser suite runs its own
 * local cloud on a free port. The relay is an HTTP proxy the install's context is made with: the
 * browser tunnels every database socket through it (the database worker's included, which a route
 * on the page never sees), and the relay pipes each tunnel to the suite's server, whatever address
 * the page dialled. It can cut and restore the "network" to it without touching the page.
 */
export type CloudRelay = {
  /** Drops every open database socket and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  /** Points the relay at another port (a restarted server). */
  retarget(port: number): void;
  /** The context's proxy setting: loopback through the relay, the site's own address direct. */
  readonly proxy: { server: string; bypass: string };
  close(): Promise<void>;
};

const REFUSED = 'HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

export async function startCloudRelay(port: number, siteURL: string): Promise<CloudRelay> {
  let targetPort = port;
  let isCut = false;
  const tunnels = new Set<{ client: net.Socket; upstream: net.Socket }>();

  const server = createServer((_request, response) => {
    // Only the database's sockets come here; the site is reached directly (the bypass rule).
    response.writeHead(502, { 'content-type': 'text/plain' });
    response.end('The test relay carries the database sockets only.');
  });
  server.on('connect', (_request: IncomingMessage, client: net.Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    if (isCut) {
      client.end(REFUSED);
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    const tunnel = { client, upstream };
    tunnels.add(tunnel);
    let isOpen = false;
    const closeBoth = () => {
      tunnels.delete(tunnel);
      // A server that is not there answers the tunnel as a proxy would; an open tunnel just ends.
      if (!isOpen && client.writable) client.end(REFUSED);
      else client.destroy();
      upstream.destroy();
    };
    upstream.on('connect', () => {
      isOpen = true;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', closeBoth);
    upstream.on('close', closeBoth);
    client.on('close', closeBoth);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port: relayPort } = server.address() as AddressInfo;

  const dropAll = () => {
    for (const tunnel of [...tunnels]) {
      tunnels.delete(tunnel);
      tunnel.client.destroy();
      tunnel.upstream.destroy();
    }
  };

  return {
    cut() {
      isCut = true;
      dropAll();
    },
    restore() {
      isCut = false;
    },
    retarget(nextPort: number) {
      targetPort = nextPort;
      dropAll();
    },
    // Chromium sends loopback addresses past a proxy unless `<-loopback>` says otherwise.
    proxy: { server: `http://127.0.0.1:${relayPort}`, bypass: `<-loopback>,${new URL(siteURL).host}` },
    close() {
      dropAll();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A new install (`newInstall`) whose database sockets reach the cloud on `cloudPort` through its own relay. */
export async function newRelayedInstall(
  browser: Browser,
  { cloudPort, siteURL }: { cloudPort: number; siteURL: string },
  options: InstallOptions = {},
): Promise<Awaited<ReturnType<typeof newInstall>> & { relay: CloudRelay }> {
  const relay = await startCloudRelay(cloudPort, siteURL);
  const install = await newInstall(browser, options, relay.proxy);
  // The context closes with its test, or with the browser at the suite's end.
  install.context.on('close', () => void relay.close());
  return { ...install, relay };
}
