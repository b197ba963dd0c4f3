// The abusive sockets of the load bench, in a process of their own so that their own work (ten
// thousand sends, a socket left unread) is not in the figures of the clients beside them.
// Started by bench/cloudLoad.ts: `PORT HOT_ACCOUNT RUN_MS ABUSERS`; it says "ready" once its
// sockets are open, starts on "go", and on "stop" prints what became of them as one JSON line.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { splitMessage } from '../server/framing';
import { account } from './cloud';
import { openSocket, REPLY, request } from './rawSocket';

export type AbuserReport = {
  notes: string[];
  /** performance.timeOrigin + performance.now() */ leftAt: number;
};

const [port, hotAccount, runMsText, abusers = ''] = process.argv.slice(2);
const runMs = Number(runMsText);
const now = () => performance.timeOrigin + performance.now();

async function main() {
  const flooder = await openSocket(port ?? '');
  const hoarder = await openSocket(port ?? '');
  const holder = await openSocket(port ?? '');
  // 4,000 items make 523 KB; CLOUD_LOAD_HOARD_ITEMS=64000 makes the 8.3 MB of each write of the worst case seen.
  const big = JSON.stringify(account(Number(process.env.CLOUD_LOAD_HOARD_ITEMS ?? 4000), 0));
  const lines = createInterface({ input: process.stdin });
  const commands = lines[Symbol.asyncIterator]();
  console.log('ready');
  await commands.next();

  const notes: string[] = [];
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);

  // 10,000 tagged listens on the node one client writes 20 times a second, and no reading.
  // Paused, it does not see its own closing: the server's log says when and why (see cloudLoad.ts).
  flooder.pause();
  for (let tag = 1; tag <= (abusers.includes('flood') ? 10_000 : 0); tag++) {
    flooder.send(
      request(tag, 'q', { p: `/users/${hotAccount}`, q: { l: 1 + (tag % 50), vf: 'l' }, t: tag, h: '' }),
    );
  }

  // Disconnect writes of 512 KB each, one every 100 ms, then it leaves halfway through the run.
  let held = 0;
  let refused = 0;
  hoarder.on('message', (data) => {
    const reply = REPLY.exec(data.toString().slice(0, 64));
    if (reply?.[2] === 'ok') held += 1;
    else if (reply?.[2] !== undefined) refused += 1;
  });
  let hoards = 0;
  const hoarding = setInterval(() => {
    if (hoards >= (abusers.includes('hoard') ? 40 : 0)) return;
    hoards += 1;
    const path = `/users/HOARD${String(hoards).padStart(2, '0')}`;
    for (const frame of splitMessage(
      `{"t":"d","d":{"r":${hoards},"a":"o","b":{"p":"${path}","d":${big}}}}`,
    )) {
      hoarder.send(frame);
    }
  }, 100);
  let leftAt = NaN;
  setTimeout(() => {
    clearInterval(hoarding);
    notes.push(
      `disconnect writes of ${Math.round(big.length / 1024)} KB: ${held} held, ${refused} refused, then it left`,
    );
    leftAt = now();
    hoarder.close();
  }, runMs / 2);

  // A place holder: keep-alives only, never a listen or a write.
  let holderClosed = '';
  holder.on('close', () => (holderClosed = `closed by the server after ${seconds()} s`));
  const keepingAlive = setInterval(
    () => abusers.includes('hold') && holder.readyState === WebSocket.OPEN && holder.send('0'),
    500,
  );

  await commands.next();
  clearInterval(keepingAlive);
  notes.push(`keep-alives only: ${holderClosed || 'still open at the end'}`);
  for (const socket of [flooder, hoarder, holder]) socket.terminate();
  const report: AbuserReport = { notes, leftAt };
  console.log(JSON.stringify(report));
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
