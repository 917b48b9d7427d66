// Runs every bench/*.bench.ts in name order; `npm run bench -- store` runs those whose name contains "store".
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { IDBKeyRange } from 'fake-indexeddb';

// A browser has key ranges; without them the local store reads whole object stores instead.
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= IDBKeyRange;

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const modules = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

if (modules.length === 0) {
  console.log(filter ? `No benchmark matches "${filter}".` : 'No benchmarks found.');
  process.exitCode = 1;
}

for (const name of modules) {
  const loaded: { default?: unknown } = await import(pathToFileURL(join(here, name)).href);
  if (typeof loaded.default !== 'function') {
    console.error(`${name}: no default export to run`);
    process.exitCode = 1;
    continue;
  }
  console.log(`\n# ${name.replace(/\.bench\.ts$/, '')}`);
  const started = performance.now();
  await (loaded.default as () => Promise<void>)();
  console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
