// The local cloud on a real, small file system (a tmpfs mounted for the test; skipped where that
// is not allowed, e.g. not root): out of inodes when a fold needs its next log, and out of room
// for a write.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { splitMessage } from './framing';
import { connectRaw, type RawClient } from './rawClient';
import { startCloudServer } from './server';
import { startLocalCloudProcess } from './testing';

const mounted: string[] = [];

/** A fresh tmpfs of these options, or null when this machine does not let the test mount one. */
function smallDisk(options: string): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  mounted.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of mounted.splice(0)) {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  }
});

const list = (title: string) => [
  { title, id: '1', time: '01/02/2026', content: [{ x: 'dhdhdh' }], bgrColor: '#fef49e' },
];

/** A put too big for one frame, split as the client splits it. */
async function bigPut(raw: RawClient, r: number, account: string, characters: number): Promise<string> {
  const message = JSON.stringify({
    t: 'd',
    d: { r, a: 'p', b: { p: `users/${account}`, d: list('z'.repeat(characters)) } },
  });
  for (const frame of splitMessage(message)) raw.sendFrame(frame);
  const reply = (await raw.next((m) => JSON.stringify(m).startsWith(`{"t":"d","d":{"r":${r},`), 20000)) as {
    d: { b: { s: string } };
  };
  return reply.d.b.s;
}

it('keeps all 200 writes acknowledged after a fold ran out of inodes, through kill -9', async () => {
  // The folder, its lock, its first log and one more: a fold gets its next log, and no inode is
  // left for the snapshot (or, the other way round, for the next log once a snapshot took it).
  const dir = smallDisk('size=64m,nr_inodes=4');
  if (dir === null) return;
  const serverLog: string[] = [];
  const cloud = await startLocalCloudProcess({ dataDir: dir, onLog: (line) => serverLog.push(line) });
  try {
    let raw = await connectRaw(cloud.port);
    // Past the 8 MiB at which the log is folded.
    for (let n = 0; n < 9; n++) expect(await bigPut(raw, 1000 + n, `BIGAC0${n}`, 1024 * 1024)).toBe('ok');
    for (let n = 0; n < 200; n++) {
      expect(
        (await raw.request('p', { p: `users/W${String(n).padStart(6, '0')}`, d: list(`w${n}`) })).s,
      ).toBe('ok');
    }
    expect(
      serverLog.filter((line) => /compaction failed: .*ENOSPC.*next try in 5 s/.test(line)),
    ).toHaveLength(1);
    await cloud.kill9();
    await cloud.restart();
    raw = await connectRaw(cloud.port);
    let found = 0;
    for (let n = 0; n < 200; n++) {
      const title = await raw.request('g', { p: `users/W${String(n).padStart(6, '0')}/0/title`, q: {} });
      if (title.d === `w${n}`) found += 1;
    }
    expect(found).toBe(200);
    await raw.close();
  } finally {
    await cloud.stop();
  }
}, 60000);

it("says the server's disk is full, keeps reading, and writes again once room is made", async () => {
  const dir = smallDisk('size=2m');
  if (dir === null) return;
  // Room that can be given back later.
  writeFileSync(path.join(dir, 'ballast'), Buffer.alloc(1024 * 1024));
  const server = await startCloudServer({ dataDir: path.join(dir, 'data'), log: () => undefined });
  const raw = await connectRaw(server.port);
  try {
    expect((await raw.request('p', { p: 'users/KEPT001', d: list('kept') })).s).toBe('ok');
    const statuses: string[] = [];
    for (let n = 0; n < 20 && !statuses.includes('disk_full'); n++) {
      statuses.push(await bigPut(raw, 2000 + n, `FILL00${n % 10}`, 200 * 1024));
    }
    expect(statuses).toContain('disk_full');
    expect(raw.messages).toContainEqual(
      expect.objectContaining({
        d: expect.objectContaining({
          b: expect.objectContaining({ d: expect.stringMatching(/disk is full/) }),
        }),
      }),
    );
    expect((await raw.request('g', { p: 'users/KEPT001/0/title', q: {} })).d).toBe('kept');
    rmSync(path.join(dir, 'ballast'));
    expect((await raw.request('p', { p: 'users/LATER01', d: list('later') })).s).toBe('ok');
    expect((await raw.request('g', { p: 'users/LATER01/0/title', q: {} })).d).toBe('later');
  } finally {
    await raw.close();
    await server.stop();
  }
}, 60000);
