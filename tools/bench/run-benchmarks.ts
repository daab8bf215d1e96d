// Runs every bench module that exists; each prints its own figures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

interface BenchModule {
  run(): Promise<void>;
}

/** Modules beside this file, in run order; a module not written yet is skipped. */
const BENCH_MODULES = [
  'protocol-bench',
  'connection-bench',
  'cloud-bench',
  'wifi-save-bench',
  'origin-server-bench',
  'origin-memory-bench',
  'offline-bench',
  'phone-offline-bench',
  'startup-modules-bench',
] as const;

async function main(): Promise<void> {
  // `npm run bench -- <name> ...` runs only those.
  const chosen = process.argv.slice(2);
  for (const name of BENCH_MODULES) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    const file = join(__dirname, `${name}.ts`);
    if (!existsSync(file)) {
      console.log(`\n${name}: not present, skipped`);
      continue;
    }
    console.log(`\n== ${name}`);
    const bench = (await import(file)) as BenchModule;
    await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
