// The headless game: bot turns per second (greedy bot, in-memory and Node file back ends) beside the rate of
// real-time play, and the heap after 100 games against after 1. Measured in a child Node process started with
// --expose-gc, so the heap is read after full collections.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { HeadlessMeasure } from '../sim/measure.ts';
import type { Bench } from './types.ts';

const GOAL_TURNS = 10_000;
const GOAL_GROWTH_MB = 1;

const bench: Bench = async () => {
  const root = join(import.meta.dirname, '..', '..');
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(root, 'tools', 'sim', 'measure.ts'), '--games', '100'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
  );
  const m = JSON.parse(out.trim().split('\n').pop()!) as HeadlessMeasure;
  const mb = (b: number) => b / (1024 * 1024);
  const growth = mb(m.heapAfterLast - m.heapAfterFirst);
  const realTime = { name: 'real-time play', value: m.realTimeTurnsPerSecond, unit: 'turns/s' };
  return [
    {
      name: `turns/s, greedy bot, in-memory files (${m.games} games, ${m.turns} turns)`,
      value: m.turnsPerSecond,
      unit: 'turns/s',
      against: realTime,
      goal: `>= ${GOAL_TURNS}`,
      met: m.turnsPerSecond >= GOAL_TURNS,
    },
    {
      name: 'turns/s, greedy bot, Node files (durable writes)',
      value: m.turnsPerSecondNodeFs,
      unit: 'turns/s',
      against: { name: 'in-memory files', value: m.turnsPerSecond, unit: 'turns/s' },
    },
    {
      name: `heap after ${m.heapGames} games`,
      value: mb(m.heapAfterLast),
      unit: 'MB',
      against: { name: 'after 1 game', value: mb(m.heapAfterFirst), unit: 'MB' },
      goal: `growth < ${GOAL_GROWTH_MB} MB`,
      met: growth < GOAL_GROWTH_MB,
      note: `growth ${growth.toFixed(3)} MB`,
    },
  ];
};

export default bench;
