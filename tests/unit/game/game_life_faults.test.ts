// The faults of a game's life between screens, one row each, reproduced as a player meets them in the
// headless game: what the player must see instead.
import { describe, expect, it, vi } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { GAME_FAULT_NOTICE } from '../../../src/game/tumbix.ts';

const highlight = Blok.prototype.mergeHighlight;
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import type { OsName } from '../../../src/platform/platform.ts';
import { ScriptedRewardedAds, type ShowScript } from '../../../src/platform/scripted_rewarded_ad.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { EXIT_TAKE_DOWN_MS } from '../../../src/widget/screen_actions.ts';
import { advanceUntil, boardWith, columnCentre, FRAME } from './headless_support.ts';

/** Sounds a game makes by itself (not the screens' taps, not the music). */
const GAME_SOUNDS = ['drop3.mp3', 'merge.mp3', 'gameover.mp3', 'new_high_score.mp3'];

function gameSounds(h: HeadlessGame, from: number): string[] {
  return h.sounds
    .slice(from)
    .map((s) => s.name)
    .filter((n) => GAME_SOUNDS.includes(n));
}

async function runner(os: OsName = 'web', shows: ShowScript[] = []): Promise<HeadlessGame> {
  return createHeadlessGame({
    os,
    fileSystem: new MemoryFileSystem(),
    ads: (clock) =>
      new ScriptedRewardedAds(clock).scriptLoads({ afterMs: 100 }, { afterMs: 100 }).scriptShows(...shows),
  });
}

/** A game from the main menu, its first block pending in its column. */
async function playing(h: HeadlessGame): Promise<void> {
  h.press('MainMenu', 'playButton');
  await advanceUntil(h, () => h.game.dropState === 'pending');
}

/** Ends the running game: its block is released onto a column of five that nothing merges with. */
async function endGame(h: HeadlessGame): Promise<void> {
  await advanceUntil(h, () => h.game.dropState === 'pending');
  const column = h.game.dropColumnIndex;
  h.setBoard(boardWith({ [column]: [4096, 8192, 4096, 8192, 4096] }));
  h.game.setBlocTargetY();
  h.tapDown(columnCentre(h, column), 0);
  h.tapUp();
  await advanceUntil(h, () => h.game.overlays.isActive('GameOverMenu'));
}

/** A high score the games here do not reach, so that they end on the game over screen. */
function setHighScore(h: HeadlessGame, high: number): void {
  h.game.playerData.currentScore = high;
  h.game.playerData.currentScore = 0;
}

/** A game from the main menu under a high score of 5000 that it does not reach, so that it ends on the game over screen. */
async function playingUnderHighScore(os: OsName = 'web', shows: ShowScript[] = []): Promise<HeadlessGame> {
  const h = await runner(os, shows);
  setHighScore(h, 5000);
  await playing(h);
  return h;
}

/** After the new game's first move: its block glides, the player taps and releases during the glide. */
async function expectCleanStart(h: HeadlessGame): Promise<void> {
  expect(h.game.dropState).toBe('none');
  await h.advance(50);
  h.tapDown(columnCentre(h, 0), 300);
  h.tapUp();
  expect(h.game.dropState).toBe('none');
  expect(h.game.droppingBlok!.fallSpeed).toBe(80);
  await advanceUntil(h, () => h.game.dropState === 'pending');
  // Standing in its column, the block takes input once, as a new game's block does.
  expect(h.game.droppingBlok!.fallSpeed).toBe(80);
  expect(h.game.droppingBlok!.releaseTrail).toBeNull();
  h.tapDown(columnCentre(h, 4), 300);
  h.tapUp();
  expect(h.game.dropState).toBe('confirmed');
  const x = h.game.droppingBlok!.x;
  h.tapDown(columnCentre(h, 0), 300);
  h.tapUp();
  expect(h.game.droppingBlok!.x).toBe(x);
  await advanceUntil(h, () => h.game.getGrid(4, 0).blok !== null);
  expect(h.game.getGrid(4, 0).blok!.x).toBeCloseTo(h.game.getGrid(4, 0).position.x, 6);
}

const faults: { name: string; run: () => Promise<void> }[] = [
  {
    name: '1a. pause while the block waits, then Reset: the new game starts with no stale "pending"',
    run: async () => {
      const h = await runner();
      await playing(h);
      h.press('TopHub', 'pauseButton');
      h.press('PauseMenu', 'resetButton');
      await expectCleanStart(h);
    },
  },
  {
    name: '1b. pause while the block waits, Exit, then Play: the new game starts with no stale "pending"',
    run: async () => {
      const h = await runner();
      await playing(h);
      h.press('TopHub', 'pauseButton');
      h.press('PauseMenu', 'exitButton');
      await h.advance(EXIT_TAKE_DOWN_MS + 50);
      h.press('MainMenu', 'playButton');
      await expectCleanStart(h);
    },
  },
  {
    name: '2a. iOS: play again, the ad closed before the reward: no game runs behind the game over screen',
    run: async () => {
      const h = await playingUnderHighScore('ios', [{ rewarded: false, watchMs: 29_000 }]);
      await endGame(h);
      await h.advance(200);
      const high = h.game.playerData.highScore;
      const sounds = h.sounds.length;
      h.press('GameOverMenu', 'playAgainButton');
      await h.advance(30_000);
      expect(h.screens()).toEqual(['GameOverMenu']);
      expect(h.game.grids).toHaveLength(0);
      expect(gameSounds(h, sounds)).toEqual([]);
      expect(h.game.playerData.highScore).toBe(high);
      await h.close();
      const again = await createHeadlessGame({
        fileSystem: h.platform.fileSystem,
        documentsDir: h.documentsDir,
      });
      expect(again.game.playerData.highScore).toBe(high);
      await again.close();
    },
  },
  {
    name: '2b. Android: the ad takes the app to the background and back: no pause screen, no stale screen after',
    run: async () => {
      const h = await playingUnderHighScore('android', [{ rewarded: false, watchMs: 3000 }]);
      await endGame(h);
      await h.advance(200);
      h.press('GameOverMenu', 'playAgainButton');
      h.lifecycle('paused');
      await h.advance(1000);
      h.lifecycle('resumed');
      await h.advance(3000);
      expect(h.screens()).toEqual(['GameOverMenu']);
      expect(h.game.paused).toBe(false);
      h.press('GameOverMenu', 'exitButton');
      h.press('MainMenu', 'playButton');
      expect(h.screens()).toEqual(['TopHub']);
      await advanceUntil(h, () => h.game.dropState === 'pending');
      expect(h.game.children.filter((c) => c === h.game.boardGrid)).toHaveLength(1);
    },
  },
  {
    name: '3a. pause during the last cascade: the game does not end under the pause screen; it ends on resume',
    run: async () => {
      const h = await playingUnderHighScore();
      // A full column: the game ends when the cascade of this landing is over (a merge, then a fall).
      h.setBoard(boardWith({ 0: [4, 8, 4, 8, 4, 8], 2: [2] }));
      h.game.setBlocTargetY();
      h.tapDown(columnCentre(h, 2), 300);
      h.tapUp();
      await advanceUntil(h, () => h.game.isMerging);
      await h.advance(100);
      h.press('TopHub', 'pauseButton');
      const sounds = h.sounds.length;
      await h.advance(5000);
      // The merge's banner stays too: its hide is one of the held steps.
      expect(h.screens()).toEqual(['TopHub', 'BannerSpeech', 'PauseMenu']);
      expect(gameSounds(h, sounds)).toEqual([]);
      expect(h.board()[2]).toEqual([null, 4, null, null, null, null]);
      h.press('PauseMenu', 'resumeButton');
      await h.advance(219);
      expect(h.screens()).toEqual(['TopHub']);
      expect(gameSounds(h, sounds)).toEqual([]);
      await h.advance(321);
      expect(h.screens()).toEqual(['GameOverMenu']);
      expect(gameSounds(h, sounds)).toEqual(['gameover.mp3']);
    },
  },
  {
    name: '3b. pause during the last cascade, leave, Play: the new game runs in view, with its music',
    run: async () => {
      const h = await runner();
      await playing(h);
      h.setBoard(boardWith({ 0: [4, 8, 4, 8, 4, 8], 2: [2] }));
      h.game.setBlocTargetY();
      h.tapDown(columnCentre(h, 2), 300);
      h.tapUp();
      await advanceUntil(h, () => h.game.isMerging);
      h.press('TopHub', 'pauseButton');
      await h.advance(3000);
      // The player leaves by the exit of the screen on top, whichever that is.
      if (h.game.overlays.isActive('GameOverMenu')) h.press('GameOverMenu', 'exitButton');
      else h.press('PauseMenu', 'exitButton');
      await h.advance(300);
      expect(h.screens()).toEqual(['MainMenu']);
      h.press('MainMenu', 'playButton');
      await h.advance(3000);
      expect(h.screens()).toEqual(['TopHub']);
      expect(h.game.paused).toBe(false);
      expect(h.game.audio.isMusicMarkedPlaying).toBe(true);
      expect(h.game.grids).toHaveLength(30);
    },
  },
  ...(['the first merge, in the landing frame', 'a merge of the second wave, on the schedule'] as const).map(
    (when, i) => ({
      name: `5${'ab'[i]}. an exception in ${when}: the game stops with a message and input works again`,
      run: async () => {
        const h = await runner();
        await playing(h);
        h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
        h.game.setBlocTargetY();
        let merges = 0;
        const glow = vi.spyOn(Blok.prototype, 'mergeHighlight');
        glow.mockImplementation(function (this: Blok, level: number) {
          if (++merges === i + 1) throw new Error('a failing rule step');
          highlight.call(this, level);
        });
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          h.tapDown(columnCentre(h, 2), 300);
          h.tapUp();
          await h.advance(3000);
          expect(error).toHaveBeenCalled();
        } finally {
          error.mockRestore();
        }
        expect(h.screens()).toEqual(['MainMenu']);
        expect(h.game.store.notices.pending.map((n) => n.text)).toEqual([GAME_FAULT_NOTICE]);
        expect(h.game.isMerging).toBe(false);
        expect(h.game.grids).toHaveLength(0);
        glow.mockRestore();
        await playing(h);
        h.tapDown(columnCentre(h, 4), 300);
        h.tapUp();
        expect(h.game.dropState).toBe('confirmed');
        await advanceUntil(h, () => h.game.getGrid(4, 0).blok !== null);
      },
    }),
  ),
  {
    name: '6. Reset during a cascade: the new game takes input as soon as its block stands in its column',
    run: async () => {
      const h = await runner();
      await playing(h);
      h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
      h.game.setBlocTargetY();
      h.tapDown(columnCentre(h, 2), 300);
      h.tapUp();
      await advanceUntil(h, () => h.game.isMerging);
      await h.advance(FRAME);
      h.press('TopHub', 'pauseButton');
      h.press('PauseMenu', 'resetButton');
      expect(h.game.isMerging).toBe(false);
      await advanceUntil(h, () => h.game.dropState === 'pending');
      h.tapDown(columnCentre(h, 4), 300);
      h.tapUp();
      expect(h.game.dropColumnIndex).toBe(4);
      expect(h.game.dropState).toBe('confirmed');
    },
  },
];

describe('the faults of a game between screens', () => {
  it.each(faults)('$name', async ({ run }) => {
    await run();
  });
});

/** A new game (the pause screen's Reset), and a finger put down over `column` 100 ms into its block's glide. */
const downInTheGlide = (column: number) => async (h: HeadlessGame) => {
  h.press('TopHub', 'pauseButton');
  h.press('PauseMenu', 'resetButton');
  await h.advance(100);
  h.tapDown(columnCentre(h, column), 300);
};

/**
 * The press cases around a new block's glide and the screens. `begin` runs from a game whose block stands
 * in column 2 and ends at the moment the next block starts its 0.2 s glide; `press` is the press made then,
 * lifted after the glide; `expected` is the block's column and drop state once it is lifted.
 */
const pressCases: {
  name: string;
  begin: (h: HeadlessGame) => Promise<void>;
  press: 'tap' | 'drag to column 0';
  expected: [number, string];
}[] = [
  {
    name: 'down in the glide on the board, up after it: released where it stands',
    begin: downInTheGlide(0),
    press: 'tap',
    expected: [2, 'confirmed'],
  },
  {
    name: 'a drag begun in the glide: it steers once the block takes input, and its end releases',
    begin: downInTheGlide(2),
    press: 'drag to column 0',
    expected: [0, 'confirmed'],
  },
  ...(['tap', 'drag to column 0'] as const).map((press) => ({
    name: `a press that began on Play again (a double tap's second), a ${press}: the block stays`,
    begin: async (h: HeadlessGame) => {
      await endGame(h);
      // Its tap-down reaches the control (mid-screen, over column 2); the new game starts under the finger.
      h.tapDown(h.game.size.x / 2, 300);
      h.press('GameOverMenu', 'playAgainButton');
    },
    press,
    expected: [2, 'pending'] as [number, string],
  })),
  {
    name: 'a tap on Resume that moves over the board: the block stays',
    begin: async (h) => {
      h.press('TopHub', 'pauseButton');
      h.tapDown(columnCentre(h, 2), 300);
      h.press('PauseMenu', 'resumeButton');
    },
    press: 'drag to column 0',
    expected: [2, 'pending'],
  },
];

describe('presses around the glide and the screens', () => {
  it.each(pressCases)('$name', async ({ begin, press, expected }) => {
    const h = await playingUnderHighScore();
    await begin(h);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    if (press === 'tap') {
      h.tapUp();
    } else {
      h.dragUpdate(columnCentre(h, 0), 300);
      h.dragEnd();
    }
    expect([h.game.dropColumnIndex, h.game.dropState]).toEqual(expected);
    if (expected[1] === 'pending') {
      // Untouched: still falling slowly, and a fresh tap steers and releases as ever.
      expect(h.game.droppingBlok!.fallSpeed).toBe(80);
      h.tapDown(columnCentre(h, 0), 300);
      h.tapUp();
      expect([h.game.dropColumnIndex, h.game.dropState]).toEqual([0, 'confirmed']);
    }
    await h.close();
  });
});
