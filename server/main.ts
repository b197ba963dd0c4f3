// `npm run cloud -- --port P --data DIR [options]`: the local cloud on its own; `--help` lists them.
import { readFileSync } from 'node:fs';
import { parseRulesFile } from './rulesFile';
import { DEFAULT_LIMITS, startCloudServer, type AccessRules, type CloudServerOptions } from './server';

/**
 * Required makes readArgs fill in each of these options, so the server is started with settled
 * values. The three fields added here have no counterpart in the picked names and start as empty
 * lists and the app's rules.
 */
type Args = Required<
  Pick<
    CloudServerOptions,
    | 'port'
    | 'host'
    | 'dataDir'
    | 'isPersistent'
    | 'shouldFsync'
    | 'maxMessageLength'
    | 'maxPendingLength'
    | 'maxSockets'
    | 'idleTimeoutMs'
    | 'maxListens'
    | 'maxDisconnectWrites'
    | 'maxDisconnectLength'
    | 'maxUnsentBytes'
  >
> & { extraOrigins: string[]; extraHosts: string[]; access: AccessRules };

/**
 * The limits are filled in from DEFAULT_LIMITS and follow it, but the port, address and folder
 * defaults are typed out here and must be changed together with those in readArgs.
 */
const USAGE = `options:
  --port P             port to listen on (9000; 0 picks a free one)
  --host H             address to listen on (127.0.0.1)
  --data DIR           data folder (.cloud-data)
  --memory             keep nothing on disk
  --no-fsync           acknowledge writes once the system has them, before they reach the disk
  --max-message N      longest message from a client, in characters (${DEFAULT_LIMITS.maxMessageLength})
  --max-pending N      characters all sockets' partly sent messages may hold together (${DEFAULT_LIMITS.maxPendingLength})
  --max-sockets N      open connections at most (${DEFAULT_LIMITS.maxSockets})
  --idle-timeout S     close a connection that completes no frame for S seconds, or that holds no
                       listen and sends nothing but keep-alives for as long (${DEFAULT_LIMITS.idleTimeoutMs / 1000})
  --max-listens N      listens one connection may hold (${DEFAULT_LIMITS.maxListens})
  --max-disconnect-writes N
                       disconnect writes one connection may hold (${DEFAULT_LIMITS.maxDisconnectWrites})
  --max-disconnect-bytes N
                       characters one connection's disconnect writes may hold (${DEFAULT_LIMITS.maxDisconnectLength})
  --max-unsent N       bytes queued to a socket and not yet sent past which it is closed (${DEFAULT_LIMITS.maxUnsentBytes})
  --allow-origin O     let in web pages of origin O too (repeatable), e.g. http://localhost:19006
  --allow-host NAME    let in sockets addressed to NAME too (repeatable), e.g. 10.0.2.2
  --rules FILE         access rules from FILE (the shape of database.rules.json) instead of the app's;
                       for a test server on a loopback address only
  --open               no access rules at all: anyone reads and writes anything (loopback only)`;

/**
 * Number turns the whole text into a number or NaN, and isInteger refuses NaN, infinities and
 * fractions. So "1e3" counts as 1000, while "12px" and "1.5" throw. Both bounds are inclusive: for
 * --port, 65535 passes and 65536 throws. Without a max, the bound is the largest integer a double
 * holds exactly.
 */
function count(flag: string, value: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max)
    throw new Error(`${flag} needs a whole number from ${min} to ${max}, not ${value}`);
  return number;
}

/**
 * Starts from the defaults and lets each flag overwrite its own field, so the last of a repeated
 * flag wins. The origin and host flags add to their lists instead. An argument it can't use
 * throws, with the usage text in the message.
 */
function readArgs(argv: readonly string[]): Args {
  const args: Args = {
    port: 9000,
    host: '127.0.0.1',
    dataDir: '.cloud-data',
    isPersistent: true,
    shouldFsync: true,
    ...DEFAULT_LIMITS,
    extraOrigins: [],
    extraHosts: [],
    access: { kind: 'app' },
  };
  // Flags that take a value, each with the function that stores it. A new one needs only an entry
  // here and a line in USAGE. Seconds become milliseconds in --idle-timeout, so 30 is stored as
  // 30000. --rules reads its file while the arguments are parsed, so an unreadable file stops the
  // program before a server starts; it sets the same field as --open, and the later of the two
  // holds.
  const valued: Record<string, (value: string, flag: string) => void> = {
    '--port': (value, flag) => (args.port = count(flag, value, 0, 65535)),
    '--host': (value) => (args.host = value),
    '--data': (value) => (args.dataDir = value),
    '--max-message': (value, flag) => (args.maxMessageLength = count(flag, value, 1)),
    '--max-pending': (value, flag) => (args.maxPendingLength = count(flag, value, 1)),
    '--max-sockets': (value, flag) => (args.maxSockets = count(flag, value, 1)),
    '--idle-timeout': (value, flag) => (args.idleTimeoutMs = count(flag, value, 1) * 1000),
    '--max-listens': (value, flag) => (args.maxListens = count(flag, value, 1)),
    '--max-disconnect-writes': (value, flag) => (args.maxDisconnectWrites = count(flag, value, 0)),
    '--max-disconnect-bytes': (value, flag) => (args.maxDisconnectLength = count(flag, value, 0)),
    '--max-unsent': (value, flag) => (args.maxUnsentBytes = count(flag, value, 1)),
    '--allow-origin': (value) => args.extraOrigins.push(value),
    '--allow-host': (value) => args.extraHosts.push(value),
    '--rules': (value) =>
      (args.access = { kind: 'file', rules: parseRulesFile(readFileSync(value, 'utf8')) }),
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i] ?? '';
    // Undefined after the last argument, which makes a valued flag at the end fail as incomplete.
    const value = argv[i + 1];
    const take = valued[flag];
    if (flag === '--memory') args.isPersistent = false;
    else if (flag === '--no-fsync') args.shouldFsync = false;
    // Syncing is the default now; the old flag that asked for it still does.
    else if (flag === '--fsync') args.shouldFsync = true;
    else if (flag === '--open') args.access = { kind: 'open' };
    else if (take !== undefined && value !== undefined) {
      // Steps over the value so that the loop doesn't read it as a flag: in `--port 9100
      // --memory`, i goes from 0 to 1 here and the loop moves on to 2.
      i++;
      take(value, flag);
    } else throw new Error(`unknown or incomplete argument ${flag}\n${USAGE}`);
  }
  return args;
}

async function main() {
  const argv = process.argv.slice(2);
  // Checked before parsing, so help is printed even when other arguments are wrong.
  if (argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const args = readArgs(argv);
  const server = await startCloudServer(args);
  // Host and port come from the running server and not from args, because port 0 asks for a free
  // port whose number is known only once it listens.
  console.log(
    `Pantrova local cloud listening on http://${server.host}:${server.port}/?ns=pantrova ` +
      `(data: ${args.isPersistent ? args.dataDir : 'memory only'}` +
      `${args.access.kind === 'app' ? '' : args.access.kind === 'open' ? '; open to all' : '; rules from a file'})`,
  );
  // Makes a second signal during the stop do nothing, so server.stop() is called once.
  let isStopping = false;
  const stop = (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    // The process exits only after the stop has settled, with code 0 if it succeeded and 1 if it
    // failed.
    server.stop().then(
      () => {
        console.log(`local cloud stopped (${signal})`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`local cloud stop failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Bad arguments and a failed start both end here, as one message without a stack trace and exit
// code 1.
main().catch((error: unknown) => {
  console.error(`local cloud: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
