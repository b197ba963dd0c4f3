// The system's file calls for a data folder, with failures where a test asks for them: the
// call it names fails with an error of the given code (a full disk unless told otherwise), so
// every failure path of the store can be walked without filling a real disk.
import * as nodeFiles from 'node:fs';
import type { StoreFiles } from './store';

type CallName = keyof StoreFiles;

export type Fault = {
  call: CallName;
  /** Which of its calls fail (by their first argument, a path or a descriptor); every one by default. */
  when?: (first: unknown) => boolean;
  /** How many times it fails before it works again; until healed by default. */
  times?: number;
  code?: string;
};

export type FaultyFiles = {
  files: StoreFiles;
  fail(fault: Fault): void;
  /** Lets every call through again. */
  heal(): void;
  /** How many calls of a kind failed so far. */
  failures(call: CallName): number;
};

const CALLS: CallName[] = [
  'closeSync',
  'existsSync',
  'fdatasync',
  'fdatasyncSync',
  'fsyncSync',
  'ftruncateSync',
  'mkdirSync',
  'openSync',
  'readFileSync',
  'readdirSync',
  'renameSync',
  'rmSync',
  'writeFileSync',
  'writeSync',
  'writevSync',
  'close',
  'fsync',
  'open',
  'read',
  'rename',
  'rm',
  'writev',
];

export function faultyFiles(): FaultyFiles {
  let faults: Array<Fault & { left: number }> = [];
  const failed = new Map<CallName, number>();
  const files: Record<string, unknown> = {};
  for (const call of CALLS) {
    const real = nodeFiles[call] as (...args: unknown[]) => unknown;
    const isSync = call.endsWith('Sync');
    files[call] = (...args: unknown[]) => {
      const fault = faults.find((one) => one.call === call && one.left > 0 && (one.when?.(args[0]) ?? true));
      if (fault === undefined) return real(...args);
      fault.left -= 1;
      failed.set(call, (failed.get(call) ?? 0) + 1);
      const code = fault.code ?? 'ENOSPC';
      const error = Object.assign(new Error(`${code}: injected failure, ${call} ${String(args[0])}`), {
        code,
      });
      if (isSync) throw error;
      const callback = args[args.length - 1];
      if (typeof callback === 'function') process.nextTick(() => (callback as (e: Error) => void)(error));
      return undefined;
    };
  }
  return {
    files: files as StoreFiles,
    fail(fault) {
      faults.push({ ...fault, left: fault.times ?? Infinity });
    },
    heal() {
      faults = [];
    },
    failures: (call) => failed.get(call) ?? 0,
  };
}
