// `npm run cloud -- --port P --data DIR [--host H] [--memory] [--fsync]`: the local cloud on its own.
import { startCloudServer } from './server';

type Args = { port: number; host: string; dataDir: string; isPersistent: boolean; shouldFsync: boolean };

function readArgs(argv: string[]): Args {
  const args: Args = {
    port: 9000,
    host: '127.0.0.1',
    dataDir: '.cloud-data',
    isPersistent: true,
    shouldFsync: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--memory') args.isPersistent = false;
    else if (flag === '--fsync') args.shouldFsync = true;
    else if ((flag === '--port' || flag === '--data' || flag === '--host') && value !== undefined) {
      i++;
      if (flag === '--port') {
        const port = Number(value);
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error(`--port needs a port number, not ${value}`);
        args.port = port;
      } else if (flag === '--data') args.dataDir = value;
      else args.host = value;
    } else throw new Error(`unknown or incomplete argument ${flag ?? ''}`);
  }
  return args;
}

async function main() {
  const args = readArgs(process.argv.slice(2));
  const server = await startCloudServer({
    port: args.port,
    host: args.host,
    dataDir: args.dataDir,
    isPersistent: args.isPersistent,
    shouldFsync: args.shouldFsync,
  });
  console.log(
    `Pantrova local cloud listening on http://${server.host}:${server.port}/?ns=pantrova ` +
      `(data: ${args.isPersistent ? args.dataDir : 'memory only'})`,
  );
  let isStopping = false;
  const stop = (signal: string) => {
    if (isStopping) return;
    isStopping = true;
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

main().catch((error: unknown) => {
  console.error(`local cloud: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
