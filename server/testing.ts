// Local clouds for tests: in this process, or as a child process that can be killed outright.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudServer, type CloudServerOptions } from './server';

export type LocalCloud = {
  host: string;
  port: number;
  /** `http://127.0.0.1:${port}/?ns=pantrova` */
  databaseURL: string;
  stop(): Promise<void>;
};

type Limits = Pick<
  CloudServerOptions,
  | 'maxMessageLength'
  | 'maxPendingLength'
  | 'maxSockets'
  | 'idleTimeoutMs'
  | 'maxListens'
  | 'maxDisconnectWrites'
  | 'maxDisconnectLength'
  | 'maxUnsentBytes'
  | 'files'
  | 'extraOrigins'
  | 'extraHosts'
  | 'access'
>;

export type LocalCloudOptions = Limits & {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to a new temporary folder, removed again by `stop`. */
  dataDir?: string;
  /** Defaults to true; false keeps the tree in memory only. */
  isPersistent?: boolean;
  /** Where the server's log lines go; silent by default. */
  log?: (line: string) => void;
};

function databaseURL(host: string, port: number): string {
  return `http://${host}:${port}/?ns=pantrova`;
}

function temporaryDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'pantrova-cloud-'));
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const isPersistent = options.isPersistent ?? true;
  const ownDir = isPersistent && options.dataDir === undefined ? temporaryDataDir() : undefined;
  const server = await startCloudServer({
    ...options,
    port: options.port ?? 0,
    dataDir: options.dataDir ?? ownDir,
    isPersistent,
    log: options.log ?? (() => {}),
  });
  return {
    host: server.host,
    port: server.port,
    databaseURL: databaseURL(server.host, server.port),
    async stop() {
      await server.stop();
      if (ownDir !== undefined) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

export type LocalCloudProcess = LocalCloud & {
  /** SIGKILL: no chance to flush or close anything. */
  kill9(): Promise<void>;
  /** Starts the server again (after kill9 or stop) on the same port and data folder. */
  restart(): Promise<void>;
  pid: number;
};

const root = path.resolve(__dirname, '..');
const LISTENING = /listening on http:\/\/([^:/\s]+):(\d+)/;

type ProcessOptions = {
  port?: number;
  dataDir?: string;
  /** More flags of `npm run cloud`, e.g. limits. */
  args?: readonly string[];
  /** Gets each line the server writes to its log (standard error). */
  onLog?: (line: string) => void;
};

function launch(
  port: number,
  dataDir: string,
  options: ProcessOptions,
): Promise<{ child: ChildProcess; host: string; port: number }> {
  // `node --import tsx` keeps the server in this one process, so its pid is the one to kill.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir, ...(options.args ?? [])],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_OPTIONS: '' },
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the local cloud did not start within 20 s:\n${output}${errors}`));
    }, 20000);
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = LISTENING.exec(output);
      if (match?.[1] !== undefined && match[2] !== undefined) {
        clearTimeout(timer);
        resolve({ child, host: match[1], port: Number(match[2]) });
      }
    });
    let partial = '';
    child.stderr?.on('data', (chunk: string) => {
      if (options.onLog) {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) options.onLog(line);
      }
      errors += chunk;
      if (errors.length > 64 * 1024) errors = errors.slice(-32 * 1024);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the local cloud exited (${code ?? signal}) before listening:\n${output}${errors}`));
    });
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startLocalCloudProcess(options: ProcessOptions = {}): Promise<LocalCloudProcess> {
  const ownDir = options.dataDir === undefined ? temporaryDataDir() : undefined;
  const dataDir = options.dataDir ?? (ownDir as string);
  let current = await launch(options.port ?? 0, dataDir, options);
  const cloud: LocalCloudProcess = {
    host: current.host,
    port: current.port,
    databaseURL: databaseURL(current.host, current.port),
    pid: current.child.pid ?? -1,
    async kill9() {
      current.child.kill('SIGKILL');
      await waitForExit(current.child);
    },
    async restart() {
      if (current.child.exitCode === null && current.child.signalCode === null) {
        current.child.kill('SIGTERM');
        await waitForExit(current.child);
      }
      current = await launch(cloud.port, dataDir, options);
      cloud.pid = current.child.pid ?? -1;
    },
    async stop() {
      current.child.kill('SIGTERM');
      await waitForExit(current.child);
      if (ownDir !== undefined) rmSync(ownDir, { recursive: true, force: true });
    },
  };
  return cloud;
}
