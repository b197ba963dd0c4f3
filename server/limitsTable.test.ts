// The README's table of the local cloud's limits states the defaults the server runs with.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_LIMITS } from './server';

/**
 * The flag text, placeholder included, must match the README's cell exactly, because the row is
 * found by how it starts.
 */
const flags: Array<[string, number]> = [
  ['--max-sockets N', DEFAULT_LIMITS.maxSockets],
  ['--idle-timeout S', DEFAULT_LIMITS.idleTimeoutMs / 1000],
  ['--max-listens N', DEFAULT_LIMITS.maxListens],
  ['--max-disconnect-writes N', DEFAULT_LIMITS.maxDisconnectWrites],
  ['--max-disconnect-bytes N', DEFAULT_LIMITS.maxDisconnectLength],
  ['--max-unsent N', DEFAULT_LIMITS.maxUnsentBytes],
  ['--max-message N', DEFAULT_LIMITS.maxMessageLength],
  ['--max-pending N', DEFAULT_LIMITS.maxPendingLength],
];

// A row starts with a pipe, so splitting leaves index 0 empty and puts the default at 2. Commas
// go, so "1,000" equals 1000; a missing row gives undefined and fails.
it.each(flags)("the README gives %s's default as the server's", (flag, value) => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const row = readme.split('\n').find((line) => line.startsWith(`| \`${flag}\``));
  expect(row?.split('|')[2]?.trim().replace(/,/g, '')).toBe(String(value));
});
