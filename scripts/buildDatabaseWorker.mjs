// Bundles the web app's database worker (`platform/impl/databaseWorker.ts`) into `public/`, which
// the web export copies and the dev server serves: the page starts it by its address. Run before
// `expo export` and `expo start` (the scripts of package.json and scripts/start.mjs do).
import { build } from 'esbuild';
import path from 'node:path';
import { root } from './ensureInstalled.mjs';

/** The database SDK gets its helpers with the fast hash (as metro.config.js hands them to it). */
const fastHash = {
  name: 'fast-hash',
  setup(build) {
    build.onResolve({ filter: /^@firebase\/util$/ }, (args) =>
      args.importer.includes(`${path.sep}@firebase${path.sep}database${path.sep}`)
        ? { path: path.join(root, 'platform', 'impl', 'firebaseUtilFastHash.ts') }
        : undefined,
    );
  },
};

export async function buildDatabaseWorker() {
  await build({
    entryPoints: [path.join(root, 'platform', 'impl', 'databaseWorker.ts')],
    outfile: path.join(root, 'public', 'database-worker.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [fastHash],
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildDatabaseWorker();
