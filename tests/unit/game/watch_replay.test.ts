// The best and the last game's recordings are kept in their own box (made when the first game ends), and
// watching one plays it in the game itself with nothing saved or counted; its end says the recorded score,
// or that the replay departed from it.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';
import { replayEndLines } from '../../../src/widget/replay_end.tsx';
import { encodeRecording } from '../../../src/game/game_recording.ts';
import { shareText } from '../../../src/game/share_picture.ts';
import { openWatchLink, watchFragment, watchLink } from '../../../src/game/watch_link.ts';
import { pacedTurn, playPacedToEnd, untilNextTurn } from '../../../tools/sim/paced.ts';

/** Plays a game to its end; returns its final board (after the last landing's cascade). */
async function playToEnd(run: HeadlessGame, rng: () => number): Promise<BoardValues> {
  // Overwritten at the end of each cascade, so once the game is over it holds the board as the
  // last landing left it. The listener is removed afterwards, so a later game on the same run does
  // not write here.
  let board: BoardValues = [];
  const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && (board = run.board()));
  // A fresh run, or one back at the main menu, has to start a game from there. Straight after
  // another game the end screens are still up and the game is restarted in place, which is why
  // tests can call this in a loop.
  if (run.game.overlays.isActive('MainMenu')) run.startGame();
  else run.game.life.restart();
  await playPacedToEnd(run, rng);
  stop();
  return board;
}

/** From an end screen to the main menu, as the player taps it. */
async function toMenu(run: HeadlessGame): Promise<void> {
  // The end screens need time to come up before they can be pressed. After a new record, that
  // screen has to be left first, and then the game over menu behind it.
  await run.advance(2_000);
  if (run.screens().includes('NewRecord')) run.press('NewRecord', 'exitButton');
  run.press('GameOverMenu', 'exitButton');
  await run.advance(500);
}

/**
 * File name to length in bytes, so that two snapshots taken around a watch can be compared with
 * one toEqual.
 */
const sizes = (run: HeadlessGame) =>
  Object.fromEntries(files(run).map((f) => [f, statSync(join(run.documentsDir, f)).size]));

/**
 * Sorted because the order in which a directory is read is not guaranteed, and the lists are
 * compared in order.
 */
const files = (run: HeadlessGame) =>
  readdirSync(run.documentsDir)
    .filter((f) => f.endsWith('.cask'))
    .sort();

describe('kept recordings and watching', () => {
  it('keeps the best and last game in a box made at the first end, and reads them at the next start', async () => {
    // Not a const: restart gives back a new run to use in place of the old one, and the finally
    // block has to close whichever is current.
    let run = await createHeadlessGame({ seed: 3 });
    try {
      // Before a game has ended there are just the player data and settings boxes; the replay box
      // must not exist yet.
      expect(files(run)).toEqual(['tumbix.playerdatabox.cask', 'tumbix.settingsbox.cask']);
      const rng = seededRandom(4);
      await playToEnd(run, rng);
      const first = run.game.recorder.last!;
      // Recordings are written asynchronously, so the directory is looked at after the writes have
      // settled.
      await run.game.replays.settled;
      expect(files(run)).toContain('tumbix.replaybox.cask');
      // More games make the last recording a different one from the first, while the best may be
      // any of the four.
      for (let i = 0; i < 3; i++) await playToEnd(run, rng);
      const last = run.game.recorder.last!;
      const best = run.game.replays.best!;
      expect(run.game.replays.last).toBe(last);
      // The maximum equals best.score exactly when neither the first nor the last game beat it.
      // With 300 as best, 120 first and 250 last it is 300; a last game of 400 would fail.
      expect(best.score).toBe(Math.max(best.score, first.score, last.score));
      // Both recordings must be in the box before the restart, or the new run would have nothing
      // to read back.
      await run.game.replays.settled;
      run = await run.restart();
      // The box is read at start without being waited for.
      await run.game.replays.settled;
      // Compared by content, since these objects were rebuilt from the box; before the restart the
      // last one was the recorder's own object, hence toBe there.
      expect(run.game.replays.best).toEqual(best);
      expect(run.game.replays.last).toEqual(last);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('watching plays the recording in the game: the same board, nothing saved or counted', async () => {
    const run = await createHeadlessGame({ seed: 5 });
    try {
      const rng = seededRandom(6);
      const played = await playToEnd(run, rng);
      const rec = run.game.recorder.last!;
      await toMenu(run);
      // The finished game's own counting must be complete before the snapshot, or it would later
      // look like something the watch had counted.
      await run.statsSettled();
      const stats = run.stats();
      const high = run.game.playerData.highScore;
      // Not a byte of any box is written while watching (the saved game's, the best's, the statistics').
      await run.game.savedGames.settled;
      await run.game.replays.settled;
      const before = sizes(run);
      const boards: BoardValues[] = [];
      // Collects a board per cascade. The last must equal the played game's final board, and their
      // number must equal the recorded turns, so a replay that skips or adds a landing fails too.
      const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && boards.push(run.board()));
      run.press('MainMenu', 'statsButton');
      run.press('StatisticsMenu', 'watchLastButton');
      expect(run.game.watching).toBe(true);
      // The player's taps do not reach a watched block.
      await run.clock.advanceUntil(() => run.game.dropState === 'pending', 5_000);
      // Two columns further on, wrapping at five, is a different column whatever the current one:
      // from 2 it is 4, from 4 it is 1. A tap on the block's own column could not show a steer.
      const column = run.game.dropColumnIndex;
      run.tapDown(run.game.getGrid((column + 2) % 5, 0).position.x + 5, 300);
      run.tapUp();
      // In a game of the player's own, lifting the finger releases the block and the state becomes
      // 'confirmed'. Still 'pending' means that the tap and its lift were both ignored.
      expect(run.game.dropState).toBe('pending');
      // A pause in the middle holds the replay as it holds a game.
      await run.advance(150);
      run.game.life.pause();
      // Ten seconds pass under the pause. If the replay's timing ran on meanwhile, its later moves
      // would come at the wrong moments and the boards below would differ.
      await run.advance(10_000);
      run.game.life.resume();
      await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 3_600_000);
      stop();
      expect(boards.at(-1)).toEqual(played);
      expect(boards).toHaveLength(rec.turns.length);
      expect(replayEndLines(run.game.watch.ended)).toEqual({
        title: `SCORE ${rec.score}`,
        detail: 'The game as it was played.',
      });
      expect(run.screens()).not.toContain('GameOverMenu');
      await run.statsSettled();
      await run.game.savedGames.settled;
      expect(run.stats()).toEqual(stats);
      expect(run.game.playerData.highScore).toBe(high);
      // The same object as before the watch: the replay has not been recorded as a new last game.
      expect(run.game.recorder.last).toBe(rec);
      await run.game.replays.settled;
      expect(sizes(run)).toEqual(before);
      run.press('ReplayEnd', 'exitButton');
      await run.advance(500);
      expect(run.screens()).toContain('MainMenu');
      expect(run.game.watching).toBe(false);
      // The next game is the player's again: recorded, counted.
      await playToEnd(run, rng);
      await run.statsSettled();
      expect(run.stats().gamesPlayed).toBe(stats.gamesPlayed + 1);
      expect(run.game.recorder.last).not.toBe(rec);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('a recording whose replay departs is stopped at once and the end says so', async () => {
    const run = await createHeadlessGame({ seed: 7 });
    try {
      await playToEnd(run, seededRandom(8));
      const rec = run.game.recorder.last!;
      await toMenu(run);
      // Builds a changed copy and leaves rec as it was. Index 2 is the third turn, and its value
      // times 8 (a 2 becomes 16) cannot match what the game deals, so the message must name turn
      // 3.
      const forged = { ...rec, turns: rec.turns.map((t, i) => (i === 2 ? { ...t, value: t.value * 8 } : t)) };
      run.game.watch.start(forged);
      await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 600_000);
      const lines = replayEndLines(run.game.watch.ended);
      expect(lines.title).toBe('REPLAY DIFFERS');
      expect(lines.detail).toMatch(/turn 3 brought a \d+, not the recorded \d+/);
      // No game is left running behind the end screen once the replay has been stopped.
      expect(run.game.session).toBeNull();
    } finally {
      await run.close();
    }
  }, 120_000);

  it('a watch link plays its game; a bad one leaves the main menu with its message', async () => {
    const run = await createHeadlessGame({ seed: 9 });
    try {
      await playToEnd(run, seededRandom(10));
      const rec = run.game.recorder.last!;
      // The end screens' share: the picture's text carries the link that plays the game.
      const link = watchLink('https://tumbix.example/', rec)!;
      const board = { ...run.game.finalBoard.last!, link };
      expect(shareText(board)).toMatch(
        /^(I scored|New high score).* Watch the game: https:\/\/tumbix\.example\/#watch=[\w-]+$/,
      );
      expect(shareText({ ...board, daily: true })).toMatch(/^Daily game of Tumbix: I scored \d+/);
      await toMenu(run);
      // The last entry is the beginning of a genuine recording cut to 30 characters, so it starts
      // well and fails for being incomplete. All of them must be refused without leaving the menu.
      for (const bad of ['', 'AAAA', '%%%', encodeRecording(rec).slice(0, 30)]) {
        expect(openWatchLink(run.game, bad)).toBe(false);
        expect(run.screens()).toEqual(['MainMenu']);
        expect(run.game.store.notices.pending.at(-1)?.text).toMatch(/^This (game link|is not)/);
      }
      // Opened after the refused ones on the same run, so a bad link must also leave nothing
      // behind that blocks a good one.
      expect(openWatchLink(run.game, watchFragment(new URL(link).hash)!)).toBe(true);
      expect(run.game.watching).toBe(true);
      await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 3_600_000);
      expect(replayEndLines(run.game.watch.ended).title).toBe(`SCORE ${rec.score}`);
    } finally {
      await run.close();
    }
  }, 120_000);

  it("a watch left from its pause screen, or a daily game, leaves the player's saved game waiting", async () => {
    let run = await createHeadlessGame({ seed: 13 });
    try {
      const rng = seededRandom(14);
      await playToEnd(run, rng);
      await toMenu(run);
      // A game in progress, then the program closed and started again: it waits for Play.
      run.startGame();
      for (let i = 0; i < 4; i++) {
        await untilNextTurn(run, run.game.droppingBlok);
        await pacedTurn(run, rng);
      }
      // Waits for the turn after the fourth, so the board is read between landings, at a point the
      // saved game can be resumed from.
      await untilNextTurn(run, run.game.droppingBlok);
      const board = run.board();
      await run.game.savedGames.settled;
      run = await run.restart();
      expect(run.game.hasSavedGame).toBe(true);
      run.press('MainMenu', 'statsButton');
      run.press('StatisticsMenu', 'watchLastButton');
      // Far enough in for the replay to be under way when it is paused and left, rather than
      // played to its end.
      await run.advance(3_000);
      run.press('TopHub', 'pauseButton');
      run.press('PauseMenu', 'exitButton');
      await run.advance(500);
      expect(run.game.watching).toBe(false);
      await run.game.savedGames.settled;
      expect(run.game.hasSavedGame).toBe(true);
      // The daily game, played to its end, leaves it waiting too.
      run.game.daily.start(20_822);
      expect(run.game.daily.playing).toBe(true);
      await playPacedToEnd(run, rng);
      await toMenu(run);
      await run.game.savedGames.settled;
      expect(run.game.hasSavedGame).toBe(true);
      run.press('MainMenu', 'playButton');
      await untilNextTurn(run, null);
      // Play brings back the game saved before the restart, with the board it had then, although a
      // watch and a whole daily game were played in between.
      expect(run.board()).toEqual(board);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('the daily game deals the same blocks to everyone on a day, and keeps its own best', async () => {
    // The two runs have different seeds, so equal turns below have to come from the day and the
    // player's moves, not from the device.
    const runs = [await createHeadlessGame({ seed: 1 }), await createHeadlessGame({ seed: 2 })];
    try {
      const recs = [];
      for (const run of runs) {
        // The same player's moves on two devices: the same game.
        const rng = seededRandom(15);
        // Read before the daily game starts; the check for 0 below shows that the device had no
        // earlier high score.
        const high = run.game.playerData.highScore;
        run.game.daily.start(20_822);
        await playPacedToEnd(run, rng);
        const rec = run.game.recorder.last!;
        expect(rec.day).toBe(20_822);
        expect(run.game.finalBoard.last?.daily).toBe(true);
        await run.game.replays.settled;
        expect(run.game.replays.dailyBest(20_822)).toBe(rec.score);
        // The best is kept by day: a score on one day leaves the next day's at 0.
        expect(run.game.replays.dailyBest(20_823)).toBe(0);
        expect(high).toBe(0);
        recs.push(rec);
      }
      expect(recs[1]!.turns).toEqual(recs[0]!.turns);
      // Another day deals another sequence.
      await toMenu(runs[0]!);
      runs[0]!.game.daily.start(20_823);
      await untilNextTurn(runs[0]!, null);
      expect(runs[0]!.platform.random.save?.()).not.toEqual(recs[0]!.random);
    } finally {
      for (const run of runs) await run.close();
    }
  }, 120_000);

  it('4x plays the same game in a quarter of the time, switched at any moment', async () => {
    const run = await createHeadlessGame({ seed: 17 });
    try {
      const played = await playToEnd(run, seededRandom(18));
      const rec = run.game.recorder.last!;
      await toMenu(run);
      // Watches the recording once and returns its last board with the virtual time taken. speedUp
      // runs right after the start, and any time it spends, pauses included, counts in ms.
      const watchAt = async (speedUp: (run: HeadlessGame) => Promise<void>) => {
        let board: BoardValues = [];
        const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && (board = run.board()));
        const start = run.clock.now();
        run.game.watch.start(rec);
        expect(run.screens()).toContain('WatchBar');
        await speedUp(run);
        await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 3_600_000);
        stop();
        const ms = run.clock.now() - start;
        expect(replayEndLines(run.game.watch.ended).title).toBe(`SCORE ${rec.score}`);
        expect(run.screens()).not.toContain('WatchBar');
        run.press('ReplayEnd', 'exitButton');
        await run.advance(500);
        return { board, ms };
      };
      const normal = await watchAt(async () => {});
      // 4x from the start; then 2x switched on mid-turn and 4x under a pause.
      const fast = await watchAt(async (r) => r.press('WatchBar', 'speed4Button'));
      // Normal speed for 1.7 s, 2x for 0.9 s, then a 2 s pause in which 4x is chosen, so the new
      // speed has to hold after the resume.
      const mixed = await watchAt(async (r) => {
        await r.advance(1_700);
        r.press('WatchBar', 'speed2Button');
        await r.advance(900);
        r.game.life.pause();
        r.game.watch.setSpeed(4);
        await r.advance(2_000);
        r.game.life.resume();
      });
      for (const w of [normal, fast, mixed]) expect(w.board).toEqual(played);
      // A quarter of the time is 0.25, with room for frame rounding: if the normal watch took 60
      // s, this one must take between 12 and 18 s.
      expect(fast.ms).toBeLessThan(normal.ms * 0.3);
      expect(fast.ms).toBeGreaterThan(normal.ms * 0.2);
      // A looser limit, because the slow opening and the 2 s pause are part of this time.
      expect(mixed.ms).toBeLessThan(normal.ms * 0.6);
      // The speed belongs to the watch and must not carry over into the player's next game.
      expect(run.game.timeScale).toBe(1);
    } finally {
      await run.close();
    }
  }, 120_000);
});
