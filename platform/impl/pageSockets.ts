import { dataOf, messageType, type MessageEnd } from './databaseMessages';

/** What the worker asks of the page's sockets, and what they tell it. */
type SocketRequest =
  | { type: 'socketOpen'; id: number; url: string }
  | { type: 'socketSend'; id: number; data: string }
  | { type: 'socketClose'; id: number };
type SocketEvent = {
  type: 'socketEvent';
  id: number;
  kind: 'open' | 'message' | 'close' | 'error';
  data?: string;
};

const isSocketRequest = (type: string | null) =>
  type === 'socketOpen' || type === 'socketSend' || type === 'socketClose';

/**
 * The page's side of the database worker's sockets: the page opens them, as it did when the SDK ran
 * in it, and hands every frame across. So the connection is the page's (what the browser, and a
 * test's network, see of it is unchanged), while the work on what it carries is the worker's.
 */
export function servePageSockets(worker: MessageEnd): void {
  const sockets = new Map<number, WebSocket>();
  const tell = (event: SocketEvent) => worker.postMessage(event);
  worker.addEventListener('message', (event) => {
    const data = dataOf(event);
    if (!isSocketRequest(messageType(data))) return;
    const request = data as SocketRequest;
    if (request.type === 'socketOpen') {
      let socket: WebSocket;
      try {
        socket = new WebSocket(request.url);
      } catch (error) {
        tell({ type: 'socketEvent', id: request.id, kind: 'error', data: String(error) });
        tell({ type: 'socketEvent', id: request.id, kind: 'close' });
        return;
      }
      sockets.set(request.id, socket);
      socket.onopen = () => tell({ type: 'socketEvent', id: request.id, kind: 'open' });
      socket.onmessage = (message) =>
        tell({ type: 'socketEvent', id: request.id, kind: 'message', data: String(message.data) });
      socket.onerror = () => tell({ type: 'socketEvent', id: request.id, kind: 'error' });
      socket.onclose = () => {
        sockets.delete(request.id);
        tell({ type: 'socketEvent', id: request.id, kind: 'close' });
      };
    } else if (request.type === 'socketSend') {
      sockets.get(request.id)?.send(request.data);
    } else {
      sockets.get(request.id)?.close();
      sockets.delete(request.id);
    }
  });
}

type Handler = ((event: { data?: string; message?: string }) => void) | null;

/**
 * The worker's side: a WebSocket, as much of one as the database SDK uses (the constructor, `send`,
 * `close` and the four `on...` handlers), whose connection the page holds.
 */
export function pageSocketClass(page: MessageEnd) {
  let nextID = 1;
  const open = new Map<number, PageSocket>();
  page.addEventListener('message', (event) => {
    const data = dataOf(event);
    if (messageType(data) !== 'socketEvent') return;
    const { id, kind, data: text } = data as SocketEvent;
    const socket = open.get(id);
    if (!socket) return;
    if (kind === 'close') open.delete(id);
    socket.receive(kind, text);
  });

  class PageSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readyState = PageSocket.CONNECTING;
    onopen: Handler = null;
    onmessage: Handler = null;
    onclose: Handler = null;
    onerror: Handler = null;
    private readonly id = nextID++;

    constructor(url: string) {
      open.set(this.id, this);
      page.postMessage({ type: 'socketOpen', id: this.id, url } satisfies SocketRequest);
    }

    send(data: string): void {
      page.postMessage({ type: 'socketSend', id: this.id, data: String(data) } satisfies SocketRequest);
    }

    close(): void {
      if (this.readyState === PageSocket.CLOSED) return;
      this.readyState = PageSocket.CLOSING;
      page.postMessage({ type: 'socketClose', id: this.id } satisfies SocketRequest);
    }

    receive(kind: SocketEvent['kind'], data: string | undefined): void {
      if (kind === 'open') this.readyState = PageSocket.OPEN;
      if (kind === 'close') this.readyState = PageSocket.CLOSED;
      const handler = {
        open: this.onopen,
        message: this.onmessage,
        close: this.onclose,
        error: this.onerror,
      }[kind];
      handler?.(kind === 'error' ? { message: data } : { data });
    }
  }
  return PageSocket;
}
