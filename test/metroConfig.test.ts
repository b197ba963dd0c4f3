import path from 'node:path';

/** The bundler's transform cache must tell builds for different settings apart. */
function cacheVersionWith(databaseURL: string | undefined): unknown {
  const saved = process.env.EXPO_PUBLIC_DATABASE_URL;
  if (databaseURL === undefined) delete process.env.EXPO_PUBLIC_DATABASE_URL;
  else process.env.EXPO_PUBLIC_DATABASE_URL = databaseURL;
  try {
    let version: unknown;
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: unknown }>('../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_DATABASE_URL;
    else process.env.EXPO_PUBLIC_DATABASE_URL = saved;
  }
}

test('a build for another database does not reuse modules transformed for the last one', () => {
  const hosted = cacheVersionWith('https://example-default-rtdb.example.com');
  const local = cacheVersionWith('http://127.0.0.1:9733/?ns=pantrova');
  expect(hosted).not.toEqual(local);
  expect(cacheVersionWith(undefined)).not.toEqual(local);
  expect(cacheVersionWith('http://127.0.0.1:9733/?ns=pantrova')).toEqual(local);
});

test("the database SDK alone gets the package's helpers with the fast hash", () => {
  const config = jest.requireActual<{
    resolver: { resolveRequest(context: object, moduleName: string, platform: string): unknown };
  }>('../metro.config.js');
  const asked: string[] = [];
  const resolveFrom = (origin: string, moduleName: string) => {
    const context = {
      originModulePath: path.join(__dirname, '..', 'node_modules', ...origin.split('/')),
      resolveRequest: (_context: object, name: string) => asked.push(name),
    };
    config.resolver.resolveRequest(context, moduleName, 'android');
    return asked.at(-1);
  };
  expect(resolveFrom('@firebase/database/dist/index.esm.js', '@firebase/util')).toBe(
    path.join(__dirname, '..', 'platform', 'impl', 'firebaseUtilFastHash.ts'),
  );
  expect(resolveFrom('@firebase/app/dist/esm/index.esm.js', '@firebase/util')).toBe('@firebase/util');
  expect(resolveFrom('@firebase/database/dist/index.esm.js', 'tslib')).toBe('tslib');
});

test("on the web the navigation package's colour helper is ours, and nothing else's is", () => {
  const config = jest.requireActual<{
    resolver: { resolveRequest(context: object, moduleName: string, platform: string): unknown };
  }>('../metro.config.js');
  const resolve = (origin: string, platform: string) => {
    let asked = '';
    const context = {
      originModulePath: path.join(__dirname, '..', 'node_modules', ...origin.split('/')),
      resolveRequest: (_context: object, name: string) => (asked = name),
    };
    config.resolver.resolveRequest(context, 'color', platform);
    return asked;
  };
  const ours = path.join(__dirname, '..', 'shell', 'navigationColor.ts');
  expect(resolve('@react-navigation/elements/lib/module/Header/Header.js', 'web')).toBe(ours);
  expect(resolve('@react-navigation/elements/lib/module/Header/Header.js', 'android')).toBe('color');
  expect(resolve('react-native-wheel-color-picker/ColorPicker.js', 'web')).toBe('color');
});
