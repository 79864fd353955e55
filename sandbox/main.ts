/*
 * Starts the sandbox from the SANDBOX_ environment variables and, on SIGINT or SIGTERM, closes it
 * before the process exits.
 */
import { commandLineGateway } from './command-line';
import { startSandbox } from './server';

const number = (name: string, raw: string | undefined, fallback: number) => {
  // An empty variable counts as unset: Number('') is 0, so `SANDBOX_PORT=` would otherwise ask for
  // port 0 instead of 8080.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) {
    console.error(`${name} must be a number, got "${raw}"`);
    // Exit code 2 marks a bad setting, 1 a failed start.
    process.exit(2);
  }
  return n;
};

async function main() {
  const sandbox = await startSandbox({
    port: number('SANDBOX_PORT', process.env.SANDBOX_PORT, 8080),
    dbFile: process.env.SANDBOX_DB || '.data/sandbox.db',
    speed: number('SANDBOX_SPEED', process.env.SANDBOX_SPEED, 1),
    webRoot: process.env.SANDBOX_WEB_ROOT || 'dist',
    noDriverPct: number('SANDBOX_NO_DRIVER_PCT', process.env.SANDBOX_NO_DRIVER_PCT, 5),
    gateway: commandLineGateway(process.env),
  });
  void sandbox.warmWeb();
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
