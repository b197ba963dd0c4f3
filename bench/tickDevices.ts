// The parent's side of `bench/tickDevice.ts`: each device a process of its own, asked over its channel.
import { fork } from 'node:child_process';
import path from 'node:path';
import type { DeviceAnswer, DeviceHeld, DeviceRequest, DeviceSetup } from './tickDevice';

/** A request without its id, which `ask` gives it. */
type Asked = DeviceRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export type TickDevice = {
  ask(request: Asked): Promise<DeviceAnswer>;
  /** The next `held` the device sends (kept if it came before it was asked for). */
  nextHeld(): Promise<DeviceHeld>;
  close(): Promise<void>;
};

/**
 * The first message a device gets is taken as its setup and each later one as a request, so the
 * setup is sent here, before the caller has a handle to ask through.
 */
export function forkDevice(setup: DeviceSetup): TickDevice {
  const child = fork(path.join(__dirname, 'tickDevice.ts'), [], {
    cwd: path.join(__dirname, '..'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  const answers = new Map<number, (answer: DeviceAnswer) => void>();
  const helds: DeviceHeld[] = [];
  let onHeld: (() => void) | null = null;
  let failure: Error | null = null;
  // The rejects of the promises still waiting, for answers and helds alike, so one bad exit ends
  // them all.
  const failed = new Set<(error: Error) => void>();
  child.on('message', (message: DeviceAnswer | DeviceHeld) => {
    if (message.kind === 'held') {
      helds.push(message);
      onHeld?.();
      return;
    }
    answers.get(message.id)?.(message);
    answers.delete(message.id);
  });
  child.on('exit', (code) => {
    // A device killed by a signal has a null code, so it counts as failed too.
    if (code === 0) return;
    failure = new Error(`${setup.name} exited with ${String(code)}`);
    for (const reject of failed) reject(failure);
  });
  child.send(setup);
  let next = 0;
  /** Rejects if the device dies before it answers. */
  const answered = <T>(register: (resolve: (value: T) => void) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // The exit event comes once: a wait begun after it would never be rejected by the loop
      // there.
      if (failure) return reject(failure);
      failed.add(reject);
      register((value) => {
        failed.delete(reject);
        resolve(value);
      });
    });
  return {
    ask(request) {
      const id = (next += 1);
      return answered<DeviceAnswer>((resolve) => {
        answers.set(id, resolve);
        child.send({ ...request, id });
      });
    },
    nextHeld: () =>
      answered<DeviceHeld>((resolve) => {
        const take = () => {
          const held = helds.shift();
          if (!held) return;
          onHeld = null;
          resolve(held);
        };
        // Set before `take` runs, since `take` clears it when a held is already queued. The other
        // way round, a spent `take` would stay behind and shift the next held into a promise
        // already resolved.
        onHeld = take;
        take();
      }),
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // No resolver is kept under this id, so the device's `done` is dropped and the exit alone
      // ends the wait.
      child.send({ id: (next += 1), kind: 'close' });
      await exited;
    },
  };
}
