// A bare protocol client for tests that need to send what the SDK never would.
import WebSocket from 'ws';

export type RawReply = { s: string; d?: unknown };
export type RawClient = {
  /** Every message received, parsed, in order (joined from frames as the SDK joins them). */
  messages: unknown[];
  /** Raw frames as they arrived. */
  frames: string[];
  request(action: string, body: Record<string, unknown>): Promise<RawReply>;
  sendFrame(frame: string | Buffer): void;
  /** Resolves with the next message matching `predicate`, including ones already received. */
  next(predicate: (message: unknown) => boolean, timeout?: number): Promise<unknown>;
  close(): Promise<void>;
  readonly isOpen: boolean;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function replyTo(request: number) {
  return (message: unknown): boolean =>
    isRecord(message) && message.t === 'd' && isRecord(message.d) && message.d.r === request;
}

export async function connectRaw(port: number): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`);
  const messages: unknown[] = [];
  const frames: string[] = [];
  let waiting: Array<() => void> = [];
  let remaining = 0;
  let parts: string[] = [];
  socket.on('message', (data) => {
    const frame = data.toString();
    frames.push(frame);
    if (remaining === 0 && frame.length <= 6 && /^\d+$/.test(frame)) {
      remaining = Number(frame);
      parts = [];
      return;
    }
    if (remaining > 0) {
      parts.push(frame);
      remaining -= 1;
      if (remaining > 0) return;
      messages.push(JSON.parse(parts.join('')));
    } else messages.push(JSON.parse(frame));
    const wake = waiting;
    waiting = [];
    for (const resolve of wake) resolve();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let counter = 0;
  const client: RawClient = {
    messages,
    frames,
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    async next(predicate, timeout = 5000) {
      const deadline = Date.now() + timeout;
      let seen = 0;
      for (;;) {
        for (; seen < messages.length; seen++) if (predicate(messages[seen])) return messages[seen];
        if (Date.now() > deadline)
          throw new Error(`no matching message; got ${JSON.stringify(messages).slice(0, 400)}`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    async request(action, body) {
      counter += 1;
      const request = counter;
      socket.send(JSON.stringify({ t: 'd', d: { r: request, a: action, b: body } }));
      const message = await client.next(replyTo(request));
      if (!isRecord(message) || !isRecord(message.d) || !isRecord(message.d.b)) throw new Error('bad reply');
      const { s, d } = message.d.b;
      return { s: String(s), d };
    },
    sendFrame(frame) {
      socket.send(frame);
    },
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      await new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      });
    },
  };
  await client.next((message) => isRecord(message) && message.t === 'c');
  return client;
}

/**
 * Sends every put on one new connection before reading any reply, and gives back each reply's
 * status in the order of `writes`: filling a server with many nodes in about the time it takes
 * to process them.
 */
export async function putMany(port: number, writes: ReadonlyArray<[string, unknown]>): Promise<string[]> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const statuses: string[] = [];
  let pending = writes.length;
  const done = new Promise<void>((resolve, reject) => {
    if (pending === 0) resolve();
    socket.on('error', reject);
    socket.once('close', () => reject(new Error(`the socket closed with ${pending} puts unanswered`)));
    socket.on('message', (data) => {
      const text = data.toString();
      // Replies are short; only data pushes, which start differently, can come in frames.
      const reply = /^\{"t":"d","d":\{"r":(\d+),"b":\{"s":"(\w+)"/.exec(text);
      if (reply?.[1] === undefined || reply[2] === undefined) return;
      statuses[Number(reply[1]) - 1] = reply[2];
      if ((pending -= 1) === 0) resolve();
    });
  });
  writes.forEach(([path, value], index) => {
    socket.send(JSON.stringify({ t: 'd', d: { r: index + 1, a: 'p', b: { p: path, d: value } } }));
  });
  await done;
  await new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.close();
  });
  return statuses;
}
