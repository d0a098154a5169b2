// Figures of the headless game for the benchmark, printed as one JSON line. Run with `node --expose-gc` so the
// heap can be measured after a full collection:
//   node --expose-gc --import tsx tools/sim/measure.ts [--games N] [--heap-games N] [--seed S]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { seededRandom } from '../../src/headless/seeded_random.ts';
import { MemoryFileSystem } from '../../src/store/memory_file_system.ts';
import { greedyPolicy } from './policies.ts';
import type { HeadlessGame } from '../../src/headless/index.ts';
import { newRunner, playOneGame } from './play.ts';

export interface HeadlessMeasure {
  /** Bot turns per wall-clock second on the in-memory file back end, and on the Node one (durable writes). */
  turnsPerSecond: number;
  turnsPerSecondNodeFs: number;
  /** Turns per second of virtual play: the rate a player on a real phone would go at. */
  realTimeTurnsPerSecond: number;
  turns: number;
  games: number;
  /** Heap used after a full collection, after the first game and after the last of `heapGames`. */
  heapAfterFirst: number;
  heapAfterLast: number;
  heapGames: number;
}

const { values } = parseArgs({
  options: {
    games: { type: 'string', default: '100' },
    'heap-games': { type: 'string', default: '100' },
    seed: { type: 'string', default: '1' },
  },
});
const seed = Number(values.seed);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

async function speed(
  games: number,
  memory: boolean,
): Promise<{ turns: number; seconds: number; virtualMs: number }> {
  const run = await newRunner({ seed, fileSystem: memory ? new MemoryFileSystem() : undefined });
  const random = seededRandom(seed ^ 0x5eed);
  await playOneGame(run, greedyPolicy, random); // warm-up
  let turns = 0;
  let virtualMs = 0;
  const t0 = performance.now();
  for (let i = 0; i < games; i++) {
    const r = await playOneGame(run, greedyPolicy, random);
    turns += r.turns;
    virtualMs += r.durationMs;
  }
  const seconds = (performance.now() - t0) / 1000;
  await run.close();
  if (!memory) rmSync(run.documentsDir, { recursive: true, force: true });
  return { turns, seconds, virtualMs };
}

/** The store on the Node back end keeps only the latest record in memory, so what grows is the game's. */
async function heap(games: number): Promise<{ first: number; last: number }> {
  const run = await newRunner({ seed });
  const random = seededRandom(seed ^ 0x5eed);
  const used = async () => {
    await run.clock.settle();
    forgetRecordings(run);
    for (let i = 0; i < 3; i++) gc!();
    return process.memoryUsage().heapUsed;
  };
  await playOneGame(run, greedyPolicy, random);
  const first = await used();
  for (let i = 1; i < games; i++) {
    await playOneGame(run, greedyPolicy, random);
    forgetRecordings(run);
  }
  const last = await used();
  await run.close();
  rmSync(run.documentsDir, { recursive: true, force: true });
  return { first, last };
}

/**
 * Empties what the runner records for tests (sounds and players started, haptics, log lines): those lists grow
 * by design and are not the game's memory.
 */
export function forgetRecordings(run: HeadlessGame): void {
  run.sounds.length = 0;
  run.haptics.length = 0;
  run.audio.players.length = 0;
  (run.platform.logLines as string[]).length = 0;
}

const games = Number(values.games);
const heapGames = Number(values['heap-games']);
const fast = await speed(games, true);
const durable = await speed(Math.max(1, Math.round(games / 5)), false);
const h = await heap(heapGames);
const out: HeadlessMeasure = {
  turnsPerSecond: fast.turns / fast.seconds,
  turnsPerSecondNodeFs: durable.turns / durable.seconds,
  realTimeTurnsPerSecond: fast.turns / (fast.virtualMs / 1000),
  turns: fast.turns,
  games,
  heapAfterFirst: h.first,
  heapAfterLast: h.last,
  heapGames,
};
console.log(JSON.stringify(out));
process.exit(0);
