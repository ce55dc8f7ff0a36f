// Runs every benchmark under bench/ in name order and prints their figures.
// Each bench module default-exports an async function that prints its own lines.
// `npm run bench -- interaction --rounds=3` runs one bench with fewer rounds.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const dir = join(__dirname, '..', 'bench');
  // Arguments name the benches to run; flags (--name=value) are the benches' own.
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  for (const file of files) {
    console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
    const mod = await import(pathToFileURL(join(dir, file)).href);
    const run = (mod.default?.default ?? mod.default) as () => Promise<void>;
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
