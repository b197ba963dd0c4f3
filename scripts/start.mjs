// `npm start`: the local cloud and the web app side by side; Ctrl-C (or a signal to this process
// alone) stops both and waits for them to let go of their ports.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildDatabaseWorker } from './buildDatabaseWorker.mjs';
import { ensureNodeModules, root } from './ensureInstalled.mjs';

ensureNodeModules();
// The page starts its database worker by address; the dev server serves it from public/.
await buildDatabaseWorker();

const cloudPort = process.env.CLOUD_PORT ?? '9000';
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // The app served here talks to the cloud started here, whatever port it was given.
  EXPO_PUBLIC_DATABASE_URL: `http://127.0.0.1:${cloudPort}/?ns=pantrova`,
};
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/** Grace before a child that ignored SIGTERM is killed outright. */
const KILL_AFTER_MS = 8000;
const children = [];

function start(command, args) {
  // Its own process group, so a stop reaches everything it started (expo's bundler workers,
  // tsx's node), not just the first process. Out of the terminal's foreground group a child must
  // not read the terminal, so it gets no stdin; Ctrl-C reaches it through `stop`.
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
    detached: true,
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  children.push({ child, exited });
  exited.then(({ code, signal }) => {
    if (stopping) return;
    console.log(`${path.basename(command)} ${args[0] ?? ''} exited (${code ?? signal}); stopping.`);
    void stop(code === 0 || code === null ? 1 : code);
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  const killer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, 'SIGKILL');
  }, KILL_AFTER_MS);
  await Promise.all(children.map(({ exited }) => exited));
  // The group may outlive its leader (a worker still closing): make sure nothing holds a port.
  for (const { child } of children) signalGroup(child, 'SIGKILL');
  clearTimeout(killer);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

start(bin('tsx'), [
  'server/main.ts',
  '--port',
  cloudPort,
  '--data',
  process.env.CLOUD_DATA ?? '.cloud-data',
  // The cloud lets in web pages of the app's own origins only; the default port's are built in.
  '--allow-origin',
  `http://localhost:${webPort}`,
  '--allow-origin',
  `http://127.0.0.1:${webPort}`,
]);
start(bin('expo'), ['start', '--web', '--port', webPort, '--host', 'localhost']);
const address = `http://localhost:${webPort}`;
console.log(
  `\nPantrova: starting at ${address} (local cloud on 127.0.0.1:${cloudPort}); wait for the ready line.\n`,
);

/** How often the page is asked for while the bundler starts. */
const POLL_MS = 500;
/** A bundle not built in this time is reported, and the wait goes on. */
const SLOW_MS = 120000;

/**
 * The bundler answers its port long before it can serve the app: the first request of the bundle
 * builds it. So the ready line waits for the page and then for its bundle, which also means the
 * user's first load does not wait for the build.
 */
async function announceWhenReady() {
  const startedAt = Date.now();
  let hasWarned = false;
  while (!stopping) {
    try {
      const page = await fetch(`${address}/`);
      const html = await page.text();
      const script = /<script[^>]+src="([^"]+)"/.exec(html);
      if (page.ok && script) {
        const bundle = await fetch(new URL(script[1], `${address}/`));
        await bundle.arrayBuffer();
        if (bundle.ok) {
          const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
          console.log(`\nPantrova is ready: open ${address}  (built in ${seconds} s)\n`);
          return;
        }
      }
    } catch {
      // not answering yet
    }
    if (!hasWarned && Date.now() - startedAt > SLOW_MS) {
      hasWarned = true;
      console.log('Pantrova: the first build is still running (a cold bundler cache takes a while)...');
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
void announceWhenReady();
