// Loads the database SDK as the phones' bundle has it: the bundler hands the SDK our helpers module with
// the fast hash in place of '@firebase/util' (metro.config.js), and this does the same in Node. Imported
// first, before anything loads the SDK, by a process that stands for a phone.
import Module from 'node:module';
import path from 'node:path';

const FAST_HASH_UTIL = path.join(__dirname, '..', 'platform', 'impl', 'firebaseUtilForDatabase.js');
const DATABASE_SDK = `${path.sep}@firebase${path.sep}database${path.sep}`;

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const resolve = Reflect.get(Module, '_resolveFilename') as Resolve;

Reflect.set(
  Module,
  '_resolveFilename',
  (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) =>
    request === '@firebase/util' && parent?.filename?.includes(DATABASE_SDK) === true
      ? resolve.call(Module, FAST_HASH_UTIL, parent, ...rest)
      : resolve.call(Module, request, parent, ...rest),
);

/** True once the SDK has been handed the fast helpers (a check that the hook took). */
export function isFastHashLoaded(): boolean {
  return Object.keys(require.cache).some((file) => file === FAST_HASH_UTIL);
}
