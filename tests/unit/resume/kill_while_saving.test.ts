// The saved game under real kills: a game process is killed (SIGKILL) while it writes the saved game, again
// and again on the same folder; each new process resumes exactly the turn whose write had completed last,
// or the one being written when the kill came, and never finds its box unreadable.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SavedGameFields } from '../../../src/models/saved_game.ts';
import { SAVED_GAME_WORDS } from '../../../src/game/saved_games.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';

const script = join(import.meta.dirname, 'fixtures', 'keep_playing.ts');
const dir = mkdtempSync(join(tmpdir(), 'tumbix-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  notices: string[];
  resumed: SavedGameFields;
  /** In order: a turn being written, a turn whose write completed, or the end of a game. */
  events: Array<{ kind: 'writing' | 'kept'; turn: SavedGameFields } | { kind: 'ended' }>;
}

/** Runs the game process until it has begun `writes` saves, then kills it `delayMs` after the last began. */
function runAndKill(writes: number, delayMs: number, seed: number): Promise<Run> {
  // Each process has a seed of its own: a resumed game draws from its saved random state.
  const child = spawn(process.execPath, ['--import', 'tsx', script, dir, String(seed)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const run: Run = { notices: [], resumed: null as unknown as SavedGameFields, events: [] };
  let begun = 0;
  let rest = '';
  child.stdout.on('data', (d: Buffer) => {
    const lines = (rest + d.toString()).split('\n');
    rest = lines.pop()!;
    for (const line of lines) {
      const [kind, ...json] = line.split(' ');
      const body = json.join(' ');
      if (kind === 'notices') run.notices = JSON.parse(body) as string[];
      else if (kind === 'resumed') run.resumed = JSON.parse(body) as SavedGameFields;
      else if (kind === 'ended') run.events.push({ kind: 'ended' });
      else if (kind === 'writing' || kind === 'kept') {
        run.events.push({ kind, turn: JSON.parse(body) as SavedGameFields });
        if (kind === 'writing' && ++begun === writes) setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    }
  });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('close', () => done(run));
  });
}

/** A turn as it is resumed: everything but the time played, which goes on counting. */
function same(turn: SavedGameFields) {
  const { timePlayedMs: _, ...stats } = turn.stats;
  return { ...turn, stats };
}

describe('the saved game under kills', () => {
  it('a process killed while it writes the saved game loses no completed write, ten times over', async () => {
    const random = seededRandom(27);
    let before: Run | null = null;
    for (let round = 0; round < 10; round++) {
      const run = await runAndKill(2 + Math.floor(random() * 12), Math.floor(random() * 4), 100 + round);
      expect(run.notices).not.toContain(SAVED_GAME_WORDS.unreadable);
      expect(run.resumed).not.toBeNull();
      if (before) {
        // What the new process may resume: the last completed write, or any begun after it.
        const last = before.events.map((e) => e.kind).lastIndexOf('kept');
        const since = before.events.slice(last);
        const allowed = since.flatMap((e) => (e.kind === 'ended' ? [] : [same(e.turn)]));
        const fresh = since.some((e) => e.kind === 'ended') || last < 0;
        const resumed = same(run.resumed);
        const freshGame = resumed.score === 0 && resumed.board.every((v) => v === 0);
        // A turn saved while its block glided in (next 0) draws its next value from the saved state as it
        // resumes, so its next value and random state are those after that draw.
        const matches = (t: ReturnType<typeof same>) =>
          JSON.stringify(t.next === 0 ? { ...t, next: resumed.next, random: resumed.random } : t) ===
          JSON.stringify(resumed);
        const ok = allowed.some(matches) || (fresh && freshGame);
        expect(
          ok,
          `round ${round} resumed ${JSON.stringify(resumed)}, allowed ${JSON.stringify(allowed)}`,
        ).toBe(true);
      }
      before = run;
    }
  }, 120_000);
});
