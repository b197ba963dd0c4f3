// `npm start`: the local cloud and the web app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root } from './ensureInstalled.mjs';

ensureNodeModules();

const cloudPort = process.env.CLOUD_PORT ?? '9000';
const webPort = process.env.WEB_PORT ?? '8081';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
const children = [];

function start(command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${command} ${args[0] ?? ''} exited (${code ?? 'signal'}); stopping.`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('npx', [
  'tsx',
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
start('npx', ['expo', 'start', '--web', '--port', webPort, '--host', 'localhost']);
console.log(`\nPantrova: http://localhost:${webPort}  (local cloud on 127.0.0.1:${cloudPort})\n`);
