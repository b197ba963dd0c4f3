// `npm run serve:web [-- --port P --host H --dir D]`: the web export as any static host would serve it,
// with the index.html fallback its deep links (/list/<id>) need.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serveStatic } from '../e2e/staticServer';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

async function main(): Promise<void> {
  const dir = path.resolve(option('--dir', 'dist'));
  const port = Number(option('--port', process.env.WEB_PORT ?? '8080'));
  const host = option('--host', '127.0.0.1');
  if (!existsSync(path.join(dir, 'index.html'))) {
    console.error(`No web export in ${dir}: run \`npm run build:web\` first.`);
    process.exit(1);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port needs a port number, not ${option('--port', '')}`);
    process.exit(1);
  }
  const site = await serveStatic(dir, { port, host });
  const origin = site.url.replace('127.0.0.1', 'localhost');
  console.log(`Serving ${path.relative(process.cwd(), dir) || '.'} at ${origin} (and ${site.url})`);
  console.log(
    `The local cloud lets this page in when started with: npm run cloud -- --allow-origin ${origin} --allow-origin ${site.url}`,
  );
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
