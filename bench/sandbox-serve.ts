// Serves one web build from an in-memory sandbox for bench/run.mjs, which cannot load TypeScript:
// prints the sandbox's address as one JSON line and runs until its input closes.
import { startSandbox } from '../sandbox/server';

async function main(): Promise<void> {
  const webRoot = process.argv[2];
  if (!webRoot) throw new Error('usage: tsx bench/sandbox-serve.ts <web build folder>');
  const sandbox = await startSandbox({ port: 0, dbFile: ':memory:', webRoot, quiet: true });
  // Compressing the build on its first visit would count against whichever build is loaded first.
  await sandbox.warmWeb();
  process.stdout.write(`${JSON.stringify({ url: sandbox.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void sandbox.close().then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
