// Runs every benchmark under bench/ in name order and prints their figures.
// Each bench module default-exports an async function that prints its own lines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const dir = join(__dirname, '..', 'bench');
  const only = process.argv.slice(2);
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
