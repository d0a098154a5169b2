// Tap ahead, played by a quick player in the headless runner: taps made 250 ms after each landing (in the
// cascade or the next block's glide, when the block cannot take them). With the switch on, every such tap
// is kept for the next block, which takes its column and its release the moment it stands in its column,
// and never moves a block of another turn; nothing kept survives Pause, Reset or a new game. With it off,
// those taps are refused exactly as written: the game runs as if they had never been made.
import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { TapAheadMark } from '../../../src/game/tap_ahead.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { FRAME, advanceUntil, columnCentre } from './headless_support.ts';

interface Logged {
  at: number;
  e: GameEvent;
}

interface Tap {
  at: number;
  column: number;
  /** Whether the turn's block took input at that moment (the tap then plays as written). */
  taken: boolean;
}

const aids = (tapAhead: boolean) => ({ waitForMe: false, tapAhead });

function takesInput(h: HeadlessGame): boolean {
  const g = h.game;
  return g.droppingBlok !== null && g.dropState === 'pending' && !g.isMerging;
}

/** Taps a column once, down and up in the same moment, as a quick finger does. */
function tap(h: HeadlessGame, column: number): void {
  h.tapDown(columnCentre(h, column), h.game.tableStart.y + 40);
  h.tapUp();
}

/**
 * One whole seeded game of the quick player: 250 ms after each landing it taps a column drawn from its own
 * seeded sequence. With `early` false it skips the taps that would come while the block cannot take input.
 */
async function quickGame(seed: number, tapAhead: boolean, early = true) {
  const h = await createHeadlessGame({ seed, fileSystem: new MemoryFileSystem() });
  h.game.playAids = aids(tapAhead);
  const log: Logged[] = [];
  const made: Tap[] = [];
  let due: number | null = null;
  let ended = false;
  h.game.events.on((e) => {
    log.push({ at: h.clock.now(), e });
    if (e.type === 'landed') due = h.clock.now() + 250;
    if (e.type === 'gameEnded') ended = true;
  });
  let pick = seed * 7919;
  h.startGame();
  // Until the end of the game, or 300 turns.
  while (!ended && made.length < 300) {
    await h.advance(FRAME);
    if (due !== null && h.clock.now() >= due) {
      due = null;
      pick = (pick * 48271) % 2147483647;
      const column = pick % 5;
      const taken = takesInput(h);
      if (!early && !taken) continue;
      made.push({ at: h.clock.now(), column, taken });
      tap(h, column);
    }
  }
  await h.close();
  return { log, made };
}

const SEEDS = Array.from({ length: 20 }, (_, i) => 101 + i);

describe('Tap ahead, on, for a quick player over 20 seeded games', () => {
  it.each(SEEDS)(
    'seed %i: every tap is applied to the next block at once, none to another turn',
    async (seed) => {
      const { log, made } = await quickGame(seed, true);
      const early = made.filter((t) => !t.taken);
      // Many of the quick player's taps come while the block cannot take input: those are the ones at stake.
      expect(early.length).toBeGreaterThan(made.length / 5);
      const released = log.filter((x) => x.e.type === 'released');
      const started = log.filter((x) => x.e.type === 'turnStarted');
      for (const t of made) {
        // The next release after the tap is that tap's: in its column, at the tap (the block took input)
        // or the moment the next block stood in its column.
        const release = released.find((x) => x.at >= t.at);
        if (!release) continue; // the tap came after the last landing of the game: the game was over
        expect(release.e).toMatchObject({ column: t.column });
        const stood = started.find((x) => x.at >= t.at);
        expect(release.at).toBe(t.taken ? t.at : stood!.at);
      }
      // Every block lands where it stood when released (or, untouched, where it entered): nothing moves a
      // block after its release, and a turn's block moves only within its own turn.
      let column: number | null = null;
      let releasedHere = false;
      let releases = 0;
      for (const { e } of log) {
        if (e.type === 'turnStarted') {
          expect(column).toBeNull();
          column = e.column;
          releasedHere = false;
        }
        if (e.type === 'columnChanged') {
          expect(column).not.toBeNull();
          expect(releasedHere).toBe(false);
          column = e.column;
        }
        if (e.type === 'released') {
          expect(e.column).toBe(column);
          releasedHere = true;
          releases++;
        }
        if (e.type === 'landed') {
          expect(e.column).toBe(column);
          column = null;
        }
      }
      // Every turn after the first was released by the tap made after the landing before it.
      expect(releases).toBeGreaterThanOrEqual(started.length - 1);
    },
  );
});

describe('Tap ahead, off', () => {
  it.each(SEEDS.slice(0, 6))(
    'seed %i: taps made before the block takes input are refused as written: the game runs as without them',
    async (seed) => {
      const tapped = await quickGame(seed, false);
      const without = await quickGame(seed, false, false);
      expect(tapped.made.filter((t) => !t.taken).length).toBeGreaterThan(0);
      // Event for event and to the frame, the game is the one in which the early taps were never made.
      expect(tapped.log).toEqual(without.log);
      expect(tapped.made.filter((t) => t.taken)).toEqual(without.made);
    },
  );

  it.each(SEEDS.slice(0, 3))(
    'seed %i: switched on, a player who never taps early plays the very game of the switch off',
    async (seed) => {
      const on = await quickGame(seed, true, false);
      const off = await quickGame(seed, false, false);
      expect(on.made.length).toBeGreaterThan(5);
      expect(on.log).toEqual(off.log);
    },
  );
});

/** A started game with Tap ahead on, its first block released and landed: a tap in the cascade is kept. */
async function keptTap(column: number): Promise<HeadlessGame> {
  const h = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
  h.game.playAids = aids(true);
  h.startGame();
  await advanceUntil(h, () => takesInput(h));
  h.key('Enter');
  await advanceUntil(h, () => h.game.droppingBlok === null || !takesInput(h));
  await advanceUntil(
    h,
    () => h.game.isMerging || (h.game.droppingBlok !== null && h.game.dropState === 'none'),
  );
  tap(h, column);
  expect(h.game.tapAhead.kept).toBe(column);
  await h.advance(FRAME); // the mark joins the scene
  expect(h.game.children.some((c) => c instanceof TapAheadMark)).toBe(true);
  return h;
}

const marked = (h: HeadlessGame) => h.game.children.some((c) => c instanceof TapAheadMark);

describe('Tap ahead keeps nothing across a screen or a new game', () => {
  it('a tap kept in the cascade is shown over its column and given to the next block', async () => {
    const h = await keptTap(4);
    await advanceUntil(h, () => h.game.dropState !== 'none' && h.game.droppingBlok !== null);
    // Released the moment it stood: the tap was lifted in the cascade.
    expect(h.game.dropState).toBe('confirmed');
    expect(h.game.dropColumnIndex).toBe(4);
    await h.advance(FRAME);
    expect(marked(h)).toBe(false);
    await h.close();
  });

  it('a drag keeps the last column it reached; a press still held steers the block and releases when lifted', async () => {
    const h = await keptTap(0);
    const y = h.game.tableStart.y + 40;
    h.tapDown(columnCentre(h, 1), y);
    for (const c of [2, 3]) h.dragUpdate(columnCentre(h, c), y);
    expect(h.game.tapAhead.kept).toBe(3);
    // Held: the next block goes to column 3 the moment it stands, and waits for the lift.
    await advanceUntil(h, () => takesInput(h));
    expect(h.game.dropColumnIndex).toBe(3);
    h.dragUpdate(columnCentre(h, 4), y);
    expect(h.game.dropColumnIndex).toBe(4);
    h.dragEnd();
    expect(h.game.dropState).toBe('confirmed');
    await h.close();
  });

  it.each([
    ['Pause, then Resume', ['TopHub/pauseButton', 'PauseMenu/resumeButton'], 2],
    ['Pause, then Reset', ['TopHub/pauseButton', 'PauseMenu/resetButton'], 2],
    ['Pause, Exit, then Play', ['TopHub/pauseButton', 'PauseMenu/exitButton', 'MainMenu/playButton'], 2],
  ] as const)(
    '%s: the next block stands in its own column and waits, untouched',
    async (_, presses, column) => {
      const h = await keptTap(0);
      for (const p of presses) {
        const [screen, control] = p.split('/') as [string, string];
        h.press(screen, control);
        expect(h.game.tapAhead.kept).toBeNull();
        await h.advance(300);
      }
      await h.advance(FRAME);
      expect(marked(h)).toBe(false);
      await advanceUntil(h, () => takesInput(h));
      expect(h.game.dropState).toBe('pending');
      expect(h.game.dropColumnIndex).toBe(column);
      await h.close();
    },
  );

  it('the end of a game forgets a tap kept in its last cascade; the next game starts untouched', async () => {
    const h = await keptTap(3);
    h.game.life.end(2);
    expect(h.game.tapAhead.kept).toBeNull();
    h.game.life.restart();
    await advanceUntil(h, () => takesInput(h));
    expect(h.game.dropColumnIndex).toBe(2);
    expect(h.game.dropState).toBe('pending');
    expect(marked(h)).toBe(false);
    await h.close();
  });

  it('off, a tap in the cascade keeps nothing and shows no mark', async () => {
    const h = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
    h.startGame();
    await advanceUntil(h, () => takesInput(h));
    h.key('Enter');
    await advanceUntil(
      h,
      () => h.game.isMerging || (h.game.droppingBlok !== null && h.game.dropState === 'none'),
    );
    tap(h, 4);
    expect(h.game.tapAhead.kept).toBeNull();
    await advanceUntil(h, () => takesInput(h));
    expect(h.game.dropColumnIndex).toBe(2);
    expect(marked(h)).toBe(false);
    await h.close();
  });
});
