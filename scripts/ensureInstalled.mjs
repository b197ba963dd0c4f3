// Shared by `npm start` and `npm test`: a fresh clone has no node_modules, and these two commands
// are the whole set-up the README promises.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function ensureNodeModules() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  // A checkout that rewrote the lock file with the same text (a rebase, a second worktree sharing the
  // modules) is newer than the install but asks for nothing else: reinstalling then would pull the
  // modules away from whatever else is running on them.
  if (existsSync(marker) && isInstallCurrent(marker, lock)) return;
  console.log('Installing node modules (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
}

/**
 * Whether npm's own record of what it installed (`node_modules/.package-lock.json`) holds every
 * package the lock file names, at the same version and integrity, and nothing else. Optional
 * packages for other platforms are in the lock file and never installed.
 */
export function isInstallCurrent(marker, lock) {
  try {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    for (const [key, entry] of Object.entries(wanted)) {
      if (key === '') continue;
      const got = installed[key];
      if (!got) {
        if (entry.optional) continue;
        return false;
      }
      if (got.version !== entry.version || got.integrity !== entry.integrity) return false;
    }
    return Object.keys(installed).every((key) => key in wanted);
  } catch {
    return false;
  }
}

/** The browser tests drive Debian's Chromium; find it on PATH or in CHROMIUM_PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    Boolean,
  );
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is missing: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0 || !findChromium()) {
    console.error('Installing chromium failed; see the output above.');
    process.exit(1);
  }
  return findChromium();
}
