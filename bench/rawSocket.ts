// A bare protocol socket for the load bench and its abusers: opened once the server has said hello.
import WebSocket from 'ws';

export async function openSocket(port: number | string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`);
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

export const request = (r: number, a: string, b: Record<string, unknown>) =>
  JSON.stringify({ t: 'd', d: { r, a, b } });

/** A reply's request number and status, read from the start of its message. */
export const REPLY = /^\{"t":"d","d":\{"r":(\d+),"b":\{"s":"(\w+)"/;
