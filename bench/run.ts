// Prints every figure of the benchmark files beside this one (*.bench.ts), each of which
// default-exports a function that gives its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure } from './figure';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<readonly BenchFigure[]>;
  };
  const figures = await mod.default();
  for (const f of figures) {
    const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(3);
    console.log(
      `${file.replace('.bench.ts', '').padEnd(16)} ${f.name.padEnd(64)} ${value} ${f.unit}`,
    );
  }
}
process.exit(0);
