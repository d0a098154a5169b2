// `npm run simulate -- --games N --seed S [--policy random|greedy]`: plays N games with a bot in the headless
// runner and prints the distribution of final scores, the highest block, turns and turns per second.
import { parseArgs } from 'node:util';
import { seededRandom } from '../src/headless/seeded_random.ts';
import { MemoryFileSystem } from '../src/store/memory_file_system.ts';
import { statisticsRows } from '../src/widget/statistics_text.ts';
import { POLICIES } from './sim/policies.ts';
import { newRunner, playOneGame, type GameResult } from './sim/play.ts';

/**
 * Option values arrive as strings and are checked before a runner exists. One runner then plays
 * the games in turn, their results are reduced to the printed figures, and the store is closed
 * last because the statistics are still read from the run after the final game.
 */
const { values } = parseArgs({
  options: {
    games: { type: 'string', default: '20' },
    seed: { type: 'string', default: '1' },
    policy: { type: 'string', default: 'greedy' },
  },
});
const games = Number(values.games);
const seed = Number(values.seed);
const policy = POLICIES[values.policy!];
// `Number` turns "abc" into NaN and an empty string into 0, so both are refused here. At least one
// game also keeps the averages and percentiles below defined.
if (!Number.isInteger(games) || games < 1)
  fail(`--games must be a whole number of at least 1, not "${values.games}"`);
if (!Number.isInteger(seed)) fail(`--seed must be a whole number, not "${values.seed}"`);
if (!policy) fail(`--policy must be one of ${Object.keys(POLICIES).join(', ')}, not "${values.policy}"`);

const run = await newRunner({ seed, fileSystem: new MemoryFileSystem() });
/**
 * The bot draws from its own generator, so its choices use up none of the runner's random numbers.
 */
const botRandom = seededRandom(seed ^ 0x5eed);
const results: GameResult[] = [];
const t0 = performance.now();
// Games must run one after another: `playOneGame` starts the first from the menu and each later
// one from the game over screen left behind.
for (let i = 0; i < games; i++) {
  results.push(await playOneGame(run, policy!, botRandom));
  progress(i + 1, games);
}
const seconds = (performance.now() - t0) / 1000;
process.stderr.write('\n');

const scores = results.map((r) => r.score);
const turns = results.reduce((s, r) => s + r.turns, 0);
const highest = Math.max(...results.map((r) => r.highestBlock));
console.log(`policy ${values.policy}, seed ${seed}, ${games} games`);
console.log(
  `score: min ${Math.min(...scores)}, median ${percentile(scores, 0.5)}, max ${Math.max(...scores)}`,
);
console.log(`highest block reached: ${highest}`);
console.log(
  `turns: ${turns} (${(turns / games).toFixed(1)} a game), ${(turns / seconds).toFixed(0)} turns/s`,
);
console.log(
  `virtual play: ${(results.reduce((s, r) => s + r.durationMs, 0) / 60_000).toFixed(1)} min in ${seconds.toFixed(2)} s`,
);
console.log('\nfinal scores:');
histogram(scores);
// What the statistics screen would show after these games (kept from the game's events, as in play).
await run.statsSettled();
console.log('\nstatistics:');
const rows = statisticsRows(run.stats());
const labelWidth = Math.max(...rows.map((r) => r.label.length));
for (const row of rows) console.log(`  ${row.label.padEnd(labelWidth)}  ${row.value}`);
await run.store.close();
process.exit(0);

/**
 * Uses about the square root of the sample size as bin count, at most 12. With 20 scores and a
 * maximum of 999 that is 5 bins of width 200, labelled 0-199 to 800-999; the `+ 1` keeps the
 * maximum inside the last bin.
 */
function histogram(xs: number[]): void {
  const max = Math.max(...xs, 1);
  const bins = Math.min(12, Math.max(1, Math.ceil(Math.sqrt(xs.length))));
  const width = Math.ceil((max + 1) / bins);
  const counts = new Array<number>(bins).fill(0);
  for (const x of xs) counts[Math.min(bins - 1, Math.floor(x / width))]!++;
  const top = Math.max(...counts);
  counts.forEach((c, i) => {
    const label = `${i * width}-${(i + 1) * width - 1}`.padStart(13);
    console.log(`${label} | ${'#'.repeat(Math.round((c / top) * 40))} ${c}`);
  });
}

/**
 * Picks an existing score without interpolating: for 20 scores and q 0.5 it is index 10, the upper
 * of the two middle ones. Sorting a copy leaves the caller's order alone.
 */
function percentile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

function progress(done: number, total: number): void {
  // Redirected output gets about twenty updates: with 100 games, every fifth.
  if (!process.stderr.isTTY && done !== total && done % Math.max(1, Math.floor(total / 20)) !== 0) return;
  const w = 30;
  const filled = Math.round((done / total) * w);
  process.stderr.write(`\r[${'='.repeat(filled)}${' '.repeat(w - filled)}] ${done}/${total} games`);
}

/**
 * The `never` return type lets the compiler treat the checked values as valid afterwards.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}
