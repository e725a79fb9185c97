// Starts the service imitation on its own, for manual use:
//   node dist/scripts/mock-service.js [--port=N] [--host=127.0.0.1] [--no-control]
// Prints the origin on stdout (log lines go to stderr) and runs until stopped.
import { startMockService } from '../mock-service/server';

function option(name: string): string | undefined {
  const hit = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  return hit?.slice(name.length + 3);
}

async function main(): Promise<void> {
  const portText = option('port');
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${portText}`);
  const service = await startMockService({
    port,
    host: option('host'),
    control: !process.argv.includes('--no-control'),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${service.origin}\n`);
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`[MOCK] ${(e as Error)?.message ?? String(e)}\n`);
  process.exit(1);
});
