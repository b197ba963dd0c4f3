import path from 'node:path';

/** The bundler's transform cache must tell builds for different settings apart. */
function cacheVersionWith(databaseURL: string | undefined): unknown {
  const saved = process.env.EXPO_PUBLIC_DATABASE_URL;
  // Assigning undefined to a process.env member would store the text "undefined", so an unset
  // variable has to be deleted, here and when restoring.
  if (databaseURL === undefined) delete process.env.EXPO_PUBLIC_DATABASE_URL;
  else process.env.EXPO_PUBLIC_DATABASE_URL = databaseURL;
  try {
    let version: unknown;
    // A private module registry makes the config run again on each call; a cached copy would keep
    // the version worked out for an earlier setting.
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: unknown }>('../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    // Restored in finally, so a config that throws while loading cannot leak its setting into
    // later tests.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_DATABASE_URL;
    else process.env.EXPO_PUBLIC_DATABASE_URL = saved;
  }
}

/** The module name the bundler's config hands on to the default resolver, asked from a module at a path. */
function resolvedName(originModulePath: string, moduleName: string, platform: string): string {
  const config = jest.requireActual<{
    resolver: { resolveRequest(context: object, moduleName: string, platform: string): unknown };
  }>('../metro.config.js');
  let asked = '';
  const context = {
    originModulePath,
    // Stands in for the default resolver: it keeps the name it is handed, so an unchanged name
    // means no redirect, and '' means it was not called.
    resolveRequest: (_context: object, name: string) => (asked = name),
  };
  config.resolver.resolveRequest(context, moduleName, platform);
  return asked;
}

const inModules = (file: string) => path.join(__dirname, '..', 'node_modules', ...file.split('/'));

test('a build for another database does not reuse modules transformed for the last one', () => {
  const hosted = cacheVersionWith('https://example-default-rtdb.example.com');
  const local = cacheVersionWith('http://127.0.0.1:9733/?ns=pantrova');
  expect(hosted).not.toEqual(local);
  expect(cacheVersionWith(undefined)).not.toEqual(local);
  expect(cacheVersionWith('http://127.0.0.1:9733/?ns=pantrova')).toEqual(local);
});

test("the database SDK alone gets the package's helpers with the fast hash", () => {
  const resolveFrom = (origin: string, moduleName: string) =>
    resolvedName(inModules(origin), moduleName, 'android');
  expect(resolveFrom('@firebase/database/dist/index.esm.js', '@firebase/util')).toBe(
    path.join(__dirname, '..', 'platform', 'impl', 'firebaseUtilForDatabase.js'),
  );
  expect(resolveFrom('@firebase/app/dist/esm/index.esm.js', '@firebase/util')).toBe('@firebase/util');
  expect(resolveFrom('@firebase/database/dist/index.esm.js', 'tslib')).toBe('tslib');
});

test("on the web the navigation package's colour helper is ours, and nothing else's is", () => {
  const resolve = (origin: string, platform: string) => resolvedName(inModules(origin), 'color', platform);
  const ours = path.join(__dirname, '..', 'shell', 'navigationColor.ts');
  expect(resolve('@react-navigation/elements/lib/module/Header/Header.js', 'web')).toBe(ours);
  expect(resolve('@react-navigation/elements/lib/module/Header/Header.js', 'android')).toBe('color');
  expect(resolve('react-native-wheel-color-picker/ColorPicker.js', 'web')).toBe('color');
});

test('on the web react is one namespace of its exports, which itself takes the package', () => {
  // The namespace module's own request for react must reach the package; redirected, it would
  // resolve to itself.
  const namespacePath = path.join(__dirname, '..', 'shell', 'reactNamespace.web.js');
  const library = path.join(__dirname, '..', 'node_modules', 'react-native-web', 'dist', 'index.js');
  const ours = path.join(__dirname, '..', 'lists', 'HomeScreen.tsx');
  expect(
    [
      [library, 'react', 'web'],
      [ours, 'react', 'web'],
      [namespacePath, 'react', 'web'],
      [library, 'react', 'android'],
      [library, 'react/jsx-runtime', 'web'],
    ].map(([origin = '', name = '', platform = '']) => resolvedName(origin, name, platform)),
  ).toEqual([namespacePath, namespacePath, 'react', 'react', 'react/jsx-runtime']);

  const react = jest.requireActual<Record<string, unknown>>('react');
  const namespace = jest.requireActual<Record<string, unknown>>('../shell/reactNamespace.web.js');
  expect(namespace.default).toBe(react);
  expect(namespace.__esModule).toBe(true);
  // What a default import, a named import and a namespace's members read is the package's own.
  for (const name of Object.keys(react)) expect(namespace[name]).toBe(react[name]);
  // Object.keys skips non-enumerable members, so __esModule can be true above and still be absent
  // from this list.
  expect(Object.keys(namespace).sort()).toEqual([...Object.keys(react), 'default'].sort());
});
