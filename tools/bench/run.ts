// `npm run bench [-- name ...]`: runs every tools/bench/*.bench.ts, prints a table, writes bench/results.json.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeOtherBuilds } from './other_builds.ts';
import type { Bench, BenchFigure } from './types.ts';

/**
 * Runs the benchmark modules one after another in file-name order, so no two compete for the
 * machine, and keeps each one's figures under its file name without the suffix. Once the last has
 * finished, it closes the other builds, flattens the figures into rows padded to common widths,
 * and writes the unrounded values as JSON. A benchmark that throws leaves an empty list, and the
 * rest still run.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Names match as prefixes: `st` picks both startup.bench.ts and store.bench.ts, and no names picks
 * everything.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

const results: Record<string, BenchFigure[]> = {};
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  process.stderr.write(`running ${name} ...\n`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  try {
    results[name] = await mod.default();
  } catch (err) {
    console.error(`${name} failed:`, err);
    // Setting exitCode rather than calling exit lets the table and the JSON still come out.
    process.exitCode = 1;
    results[name] = [];
  }
}

await closeOtherBuilds();

/**
 * Rounds by size: 1234.5 gives "1235" or so, 16.7 gives "16.70" and 0.01234 gives "0.0123".
 */
const fmt = (v: number) =>
  Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3);
const rows = Object.entries(results).flatMap(([bench, figs]) =>
  figs.map((f) => [
    bench,
    f.name,
    `${fmt(f.value)} ${f.unit}`,
    `${f.against.name}: ${fmt(f.against.value)} ${f.against.unit}`,
    f.goal ? `${f.goal} ${f.met === undefined ? '' : f.met ? '(met)' : '(MISSED)'}` : '',
    f.note ?? '',
  ]),
);
const header = ['bench', 'figure', 'value', 'compared to', 'goal', 'note'];
/**
 * The header's length is in the maximum, so widths stay valid with no rows.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (r: string[]) =>
  r
    .map((c, i) => c.padEnd(widths[i]!))
    .join(' | ')
    .trimEnd();
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));

const out = join(here, '..', '..', 'bench', 'results.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), node: process.version, results }, null, 2),
);
console.log(`\nwritten ${out}`);
