import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

/**
 * The web export is built for the local cloud's default address; each browser suite runs its own
 * local cloud on a free port. The relay hands every database socket of a context to that server,
 * and can cut and restore the "network" to it without touching the page.
 */
export type CloudRelay = {
  /** Drops every open database socket and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  /** Points the relay at another port (a restarted server). */
  retarget(port: number): void;
};

export async function relayCloud(context: BrowserContext, port: number): Promise<CloudRelay> {
  let targetPort = port;
  let isCut = false;
  const open = new Set<{ route: WebSocketRoute; upstream: WebSocket }>();

  await context.routeWebSocket(/\/\.ws/, (route) => {
    if (isCut) {
      route.close({ code: 4001, reason: 'network cut' });
      return;
    }
    const requested = new URL(route.url());
    const upstream = new WebSocket(`ws://127.0.0.1:${targetPort}${requested.pathname}${requested.search}`);
    const pair = { route, upstream };
    open.add(pair);
    const pending: string[] = [];
    upstream.on('open', () => {
      for (const message of pending.splice(0)) upstream.send(message);
    });
    upstream.on('message', (data) => route.send(data.toString()));
    const closeBoth = () => {
      if (!open.delete(pair)) return;
      try {
        route.close();
      } catch {
        // the page side may already be gone
      }
      upstream.terminate();
    };
    upstream.on('close', closeBoth);
    upstream.on('error', closeBoth);
    route.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else pending.push(text);
    });
    route.onClose(closeBoth);
  });

  const dropAll = () => {
    for (const pair of [...open]) {
      open.delete(pair);
      try {
        pair.route.close({ code: 4001, reason: 'network cut' });
      } catch {
        // already closed
      }
      pair.upstream.terminate();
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
  };
}
