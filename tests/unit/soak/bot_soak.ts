// 1,000 seeded games by the bots (random and greedy in turn), each in a fresh runner, with every invariant
// checked after every step of the clock, and the high score read back from the store by a new runner.
import { expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index';
import { seededRandom } from '../../../src/headless/seeded_random';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';
import { greedyPolicy, randomPolicy } from '../../../tools/sim/policies';
import { isGameOver, playOneGame } from '../../../tools/sim/play';
import { eachSeed, EscapedErrors, highScoreReadBack, Invariants, seedsOf } from './soak_support';

export const BOT_GAMES = 1000;
export const BOT_PARTS = 8;
const BASE_SEED = 1;

export function botSoak(part: number, file: string): void {
  const seeds = seedsOf(part, BOT_PARTS, BOT_GAMES, BASE_SEED);
  it(`plays ${seeds.length} seeded bot games to their end with every invariant holding`, async () => {
    const escaped = new EscapedErrors();
    escaped.listen();
    let steps = 0;
    let cascades = 0;
    let quietBoards = 0;
    try {
      await eachSeed('bot soak', file, seeds, async (seed) => {
        const fileSystem = new MemoryFileSystem();
        const run = await createHeadlessGame({ seed, fileSystem });
        const inv = new Invariants(run);
        // Random and greedy games alternate within every part, so the parts take about as long.
        const policy = Math.floor((seed - BASE_SEED) / BOT_PARTS) % 2 === 0 ? greedyPolicy : randomPolicy;
        const result = await playOneGame(run, policy, seededRandom(seed ^ 0x5eed), () => {
          escaped.throwIfAny();
          inv.check();
        });
        if (!isGameOver(run)) throw new Error('the game did not end on a game over screen');
        if (result.turns < 5) throw new Error(`the game ended after ${result.turns} turns`);
        const high = run.game.playerData.highScore;
        if (high < result.score) throw new Error(`high score ${high} below the final score ${result.score}`);
        const stored = await highScoreReadBack(run);
        if (stored !== high) throw new Error(`the store gives back ${stored} for the high score ${high}`);
        escaped.throwIfAny();
        steps += inv.steps;
        cascades += inv.cascadesEnded;
        quietBoards += inv.quietBoardChecks;
      });
    } finally {
      escaped.stop();
    }
    // The checks ran: every game has many steps and ends at least one cascade a turn.
    if (seeds.length > 0) {
      expect(steps).toBeGreaterThan(seeds.length * 100);
      expect(cascades).toBeGreaterThan(seeds.length * 5);
      expect(quietBoards).toBeGreaterThan(seeds.length * 10);
    }
  }, 300_000);
}
