// The web exports the browser benchmarks load: ours, built as `npm run build:web` builds it but for
// a local cloud on a given port (so the page talks to it over a real socket), and the empty Expo web
// app made from the same node_modules. Also what their JavaScript weighs, whole and by dependency.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..');
const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportWeb(projectDir: string, outputDir: string, env: NodeJS.ProcessEnv): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], {
    cwd: projectDir,
    stdio: 'ignore',
    env,
  });
}

/** Our web export for the local cloud on `cloudPort`, with the offline shell `build:web` adds. */
export function exportOurs(outputDir: string, cloudPort: number): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'buildDatabaseWorker.mjs')], {
    stdio: 'ignore',
  });
  exportWeb(ROOT, outputDir, {
    ...EXPORT_ENV,
    EXPO_PUBLIC_DATABASE_URL: `http://127.0.0.1:${cloudPort}/?ns=pantrova`,
  });
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'offlineWebApp.mjs'), outputDir], {
    stdio: 'ignore',
  });
}

/** A reference app's entry: the framework's own code only, same versions as ours. */
type ReferenceApp = { name: string; dependencies: string[]; entry: string };

/** The smallest app Expo makes for the web: one pressable text. */
const EMPTY_APP: ReferenceApp = {
  name: 'empty',
  dependencies: ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'],
  entry: `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
function App() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="empty-tap" onPress={() => setTaps(taps + 1)}>
      <Text testID="empty-text">{'Taps: ' + taps}</Text>
    </Pressable>
  );
}
registerRootComponent(App);
`,
};

/**
 * The empty app on the navigation stack the lists screen stands on (the native stack with its
 * header, in the safe-area frame), showing five cards from a constant: no database, no socket, no
 * device store. What it takes to its first card is what our stack costs before any data.
 */
const NAVIGATION_SHELL: ReferenceApp = {
  name: 'navigation-shell',
  dependencies: [
    ...EMPTY_APP.dependencies,
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-safe-area-context',
    'react-native-screens',
  ],
  entry: `import { registerRootComponent } from 'expo';
import { FlatList, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
const LISTS = [0, 1, 2, 3, 4].map((n) => ({ id: String(n), title: 'List ' + n }));
function Home() {
  return (
    <FlatList
      data={LISTS}
      keyExtractor={(list) => list.id}
      renderItem={({ item }) => (
        <View testID={'list-card-' + item.id} style={{ margin: 8, padding: 16, borderRadius: 8, backgroundColor: '#fef49e' }}>
          <Text>{item.title}</Text>
        </View>
      )}
    />
  );
}
function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ title: 'Lists' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`,
};

function exportReference(app: ReferenceApp, projectDir: string, outputDir: string): void {
  const ours = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    app.dependencies.map((name) => [name, ours.dependencies[name] ?? '*']),
  );
  symlinkSync(realpathSync(path.join(ROOT, 'node_modules')), path.join(projectDir, 'node_modules'));
  writeFileSync(
    path.join(projectDir, 'package.json'),
    JSON.stringify({
      name: `${app.name}-app`,
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  writeFileSync(
    path.join(projectDir, 'app.json'),
    JSON.stringify({
      expo: { name: app.name, slug: app.name, platforms: ['web'], web: { output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(projectDir, 'metro.config.js'),
    `const { realpathSync } = require('fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = realpathSync(__dirname + '/node_modules');
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
  );
  writeFileSync(path.join(projectDir, 'index.js'), app.entry);
  exportWeb(projectDir, outputDir, EXPORT_ENV);
}

export const exportEmpty = (projectDir: string, outputDir: string): void =>
  exportReference(EMPTY_APP, projectDir, outputDir);

export const exportNavigationShell = (projectDir: string, outputDir: string): void =>
  exportReference(NAVIGATION_SHELL, projectDir, outputDir);

const gzippedBytes = (text: string | Buffer): number => gzipSync(text).length;

/** Every JavaScript file of an export: the page's, its later chunks and the service worker's. */
export function allJsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The database worker's script, which the page starts and the first card's data comes through. */
export const WORKER_SCRIPT = 'database-worker.js';

/**
 * The scripts the page itself names, which run before anything is drawn, and the database worker's,
 * which is fetched and run before the first card (an export without one, the empty app's, has none).
 */
export function firstScreenJsFiles(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
      path.join(dir, (match[1] ?? '').replace(/^\//, '')),
    ),
    path.join(dir, WORKER_SCRIPT),
  ].filter((file) => existsSync(file));
}

/** The scripts written inline in the page, which run before anything is drawn too. */
function inlineScripts(dir: string): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

export function gzippedJs(files: string[]): number {
  return files.reduce((total, file) => total + gzippedBytes(readFileSync(file)), 0);
}

/**
 * The export's files at the given addresses (as the page fetched them: `/_expo/...`), with the scripts
 * the page names itself, which run before anything is drawn: what one start ran before its first card.
 */
export function jsFilesAt(dir: string, addresses: readonly string[]): string[] {
  const named = firstScreenJsFiles(dir).filter((file) => path.basename(file) !== WORKER_SCRIPT);
  const fetched = addresses.map((address) => path.join(dir, address.replace(/^\//, '')));
  return [...new Set([...named, ...fetched])].filter((file) => file.endsWith('.js') && existsSync(file));
}

/** The given scripts gzipped file by file, with the page's inline scripts. */
export function gzippedJsWithInline(dir: string, files: string[]): number {
  const inline = inlineScripts(dir);
  return gzippedJs(files) + (inline.trim() === '' ? 0 : gzippedBytes(inline));
}

/** The first screen's JavaScript, gzipped file by file as a server sends it, inline scripts included. */
export function firstScreenGzippedJs(dir: string): number {
  const inline = inlineScripts(dir);
  return gzippedJs(firstScreenJsFiles(dir)) + (inline.trim() === '' ? 0 : gzippedBytes(inline));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line of a source map, its segments as [start column, source index or -1]. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: Array<[number, number]> = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    return segments;
  });
}

/** The npm package a bundled source belongs to, or "the app's own code". */
function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return source.includes('shim:') || source.includes('polyfill:') ? 'the bundler' : "the app's own code";
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name ?? ''}` : (scope ?? '?');
}

/**
 * What each dependency adds to the given scripts, gzipped: its code (by the scripts' source maps)
 * compressed on its own. The parts add up to a little more than the whole, since one gzip stream
 * shares repeats across packages.
 */
export function dependencyWeights(files: string[]): Array<{ name: string; bytes: number }> {
  const code = new Map<string, string[]>();
  for (const file of files) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    // The worker's parts apart from the page's: the same package on both sides is loaded twice.
    const side = path.basename(file) === WORKER_SCRIPT ? 'worker: ' : '';
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    const lines = readFileSync(file, 'utf8').split('\n');
    decodeMappings(map.mappings).forEach((segments, lineIndex) => {
      const text = lines[lineIndex] ?? '';
      segments.forEach(([column, source], index) => {
        const end = segments[index + 1]?.[0] ?? text.length;
        const owner = side + (source < 0 ? 'the bundler' : ownerOf(map.sources[source] ?? ''));
        const parts = code.get(owner) ?? [];
        parts.push(text.slice(column, end));
        code.set(owner, parts);
      });
    });
  }
  return [...code]
    .map(([name, parts]) => ({ name, bytes: gzippedBytes(parts.join('')) }))
    .sort((a, b) => b.bytes - a.bytes);
}
