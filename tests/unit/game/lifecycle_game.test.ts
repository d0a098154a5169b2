/*
 * Checks what surrounds the turns of a game: loading, starting, taking down and starting again,
 * the test for a full board, and the application going to the background and back. Tests run on a
 * headless game whose clock is virtual, and many advance one frame because added and removed
 * components show up in the child list only then. A take-down clears the board but leaves
 * isPlaying true, and gameReset or the play button then builds the next game. Pausing involves
 * three separate states that the last tests tell apart: the engine, the music and the pause
 * screen.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { placeBlok } from '../../../src/headless/placed_blok.ts';
import { FRAME, advanceUntil, boardWith, columnCentre, startedGame } from './headless_support.ts';

describe('loading', () => {
  it('loads pictures, animations, backgrounds, records and sounds in order, then shows only the main menu', async () => {
    const h = await createHeadlessGame();
    // The test platform keeps the asset paths in the order in which they were asked for; the cast
    // reaches that list, which the type does not show.
    const assets = (h.platform.assets as unknown as { requests: string[] }).requests;
    // The rest first (the logo and the star tiles, then the board's pictures and the animations), then the menu's.
    expect(assets.slice(0, 5)).toEqual(
      ['Logo.webp', 'stat4.webp', 'stat.webp', 'stat2.webp', 'stat3.webp'].map((n) => `assets/images/${n}`),
    );
    // Both sides are sorted because the order among these three is left open; only their place
    // after the first five and before the animations is fixed.
    expect(assets.slice(5, 8).sort()).toEqual(
      ['assets/images/main_image.webp', 'assets/images/board-game.webp', 'assets/images/bloc.webp'].sort(),
    );
    expect(assets.indexOf('assets/images/level_up.json')).toBe(8);
    expect(assets.indexOf('assets/images/drop.json')).toBe(9);
    // indexOf gives -1 for a path never requested, so this also proves that the background was
    // loaded.
    expect(assets.indexOf('assets/images/bg-galaxy2.webp')).toBeGreaterThan(9);
    expect(h.game.levelUpAssets.path).toBe('assets/images/level_up.json');
    expect(h.game.dropAssets.path).toBe('assets/images/drop.json');
    expect(h.screens()).toEqual(['MainMenu']);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(h.game.playerData.highScore).toBe(0);
    expect([h.game.settings.bgm, h.game.settings.sfx]).toEqual([true, true]);
    expect(
      readdirSync(h.documentsDir)
        .filter((f) => f.endsWith('.cask'))
        .sort(),
    ).toEqual(['tumbix.playerdatabox.cask', 'tumbix.settingsbox.cask']);
    // The music starts at the end of loading.
    expect(h.sounds).toEqual([{ name: 'bgm.mp3', at: 0 }]);
    // No board while loading.
    expect(h.game.grids).toHaveLength(0);
    // The backgrounds are in the child list after one frame, and nothing else is: a board would
    // show here.
    await h.advance(FRAME);
    expect(h.game.children).toEqual([h.game.farBackground, h.game.starBackground]);
  });

  it.each([
    { os: 'android' as const, base: [2.5, 2.2] },
    { os: 'ios' as const, base: [0.5, 0.2] },
    { os: 'web' as const, base: [0.5, 0.2] },
  ])('the star background drifts at $base on $os; the far one stands still', async ({ os, base }) => {
    const h = await createHeadlessGame({ os });
    const stars = h.game.starBackground!;
    expect([stars.baseVelocity.x, stars.baseVelocity.y]).toEqual(base);
    // The expected pair depends on the platform: Android has 2 more on both axes than iOS and the
    // web.
    expect([stars.velocityMultiplierDelta.x, stars.velocityMultiplierDelta.y]).toEqual(base);
    expect(stars.layers.map((l) => l.image.path)).toEqual(
      ['stat4.webp', 'stat.webp', 'stat2.webp', 'stat3.webp'].map((n) => `assets/images/${n}`),
    );
    expect(stars.layers.every((l) => l.repeat === 'xy' && l.fill === 'width')).toBe(true);
    const far = h.game.farBackground!;
    expect(far.layers.map((l) => [l.image.path, l.fill])).toEqual([
      ['assets/images/bg-galaxy2.webp', 'none'],
    ]);
    expect([far.baseVelocity.x, far.baseVelocity.y]).toEqual([0, 0]);
  });

  it('a restart keeps the high score and starts the score at 0', async () => {
    const first = await startedGame();
    // Only the current score is set; the high score has to follow it by itself and reach the store
    // within the 50 ms.
    first.game.playerData.currentScore = 120;
    await first.advance(50);
    // The second game reads what the first one stored. The high score is kept there, the current
    // score is not.
    const second = await first.restart();
    expect(second.game.playerData.currentScore).toBe(0);
    expect(second.game.playerData.highScore).toBe(120);
  });
});

describe('set-up, reset and take-down', () => {
  it('clearAllGameElement takes the board down and keeps isPlaying', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 0: [2, 4], 3: [8] }));
    h.game.playerData.currentScore = 36;
    await h.advance(FRAME);
    const blocks = h.game.children.filter((c) => c instanceof Blok);
    // Taken before the take-down, since these very objects are checked afterwards for having left
    // the game.
    const { boardGrid, boardFullSpire } = h.game;
    const generation = h.game.generation;
    h.game.clearAllGameElement();
    await h.advance(FRAME);
    expect(blocks.every((b) => b.isRemoved)).toBe(true);
    expect(boardGrid.isRemoved && boardFullSpire.isRemoved).toBe(true);
    expect(h.game.children.filter((c) => c instanceof Blok)).toHaveLength(0);
    expect([h.game.nextBlok, h.game.droppingBlok]).toEqual([null, null]);
    // -1 stands for no value and no column; 0 would be a real column.
    expect([h.game.nextBlockValue, h.game.dropColumnIndex]).toEqual([-1, -1]);
    expect(h.game.grids).toHaveLength(0);
    // The flag stays true after a take-down, so it cannot be used to tell whether a board is up.
    expect(h.game.isPlaying).toBe(true);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(h.screens()).not.toContain('TopHub');
    // Only growth is required, not a step of exactly one.
    expect(h.game.generation).toBeGreaterThan(generation);
  });

  it('a block laid into a cell that holds one takes its place: after the take-down no block is drawn', async () => {
    const h = await startedGame();
    const first = placeBlok(h.game, 1, 0, 4);
    const second = placeBlok(h.game, 1, 0, 8);
    await h.advance(FRAME);
    // Once the cell points to the second block, nothing in the grid leads to the first. It has to
    // leave the game now, or a take-down that goes by the cells would miss it.
    expect(h.game.children).not.toContain(first);
    expect(h.game.getGrid(1, 0).blok).toBe(second);
    h.game.clearAllGameElement();
    await h.advance(FRAME);
    expect(h.game.children.filter((c) => c instanceof Blok)).toHaveLength(0);
  });

  it('gameReset after a take-down starts a new game in column 2 with score 0 and shows "TopHub"', async () => {
    const h = await startedGame();
    // x = 300 lies at (300 - 68.34) / 64.08 = 3.62 and so picks column 4, away from the starting
    // column that the reset has to restore.
    h.tapDown(300, 400);
    h.tapUp();
    await advanceUntil(h, () => h.game.getGrid(4, 0).blok !== null);
    h.game.playerData.currentScore = 8;
    h.game.clearAllGameElement();
    h.game.gameReset();
    expect(h.screens()).toContain('TopHub');
    // 5 columns of 6 rows.
    expect(h.game.grids).toHaveLength(30);
    expect(h.game.grids.every((g) => g.blok === null)).toBe(true);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(h.game.isPlaying).toBe(true);
    expect(h.game.dropColumnIndex).toBe(2);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    // The left edge of column 2: column 0 begins at 39.3, and 39.3 + 2 * 64.08 = 167.46.
    expect(h.game.droppingBlok!.x).toBeCloseTo(167.46, 9);
  });

  it('gameReset after the view was resized lays out cells and board for the new size alike', async () => {
    const h = await startedGame();
    h.game.clearAllGameElement();
    // Resized between the take-down and the reset, so the cells are built from the new size alone.
    h.game.resize(800, 1280);
    h.game.gameReset();
    // The numbers fit together: five cells of 97.6 and four gaps of 6 make 512, which leaves 144
    // on either side of an 800 wide view. Column 4 begins at 144 + 4 * 103.6 = 558.4.
    expect(h.game.blokSize).toBeCloseTo(97.6, 9);
    expect(h.game.getGrid(0, 0).position.x).toBeCloseTo(144, 9);
    expect(h.game.getGrid(0, 0).position.y).toBeCloseTo(1004.739047619048, 9);
    expect(h.game.getGrid(4, 5).position.x).toBeCloseTo(558.4, 9);
  });

  it('after a game has ended the play button starts a new game (setupGame clears isPlaying first)', async () => {
    const h = await startedGame();
    h.game.clearAllGameElement();
    h.game.overlays.add('MainMenu');
    // States the starting point: the flag is still set from the old game, and the play button has
    // to work in spite of it.
    expect(h.game.isPlaying).toBe(true);
    h.startGame();
    expect(h.game.droppingBlok).not.toBeNull();
    expect(h.game.dropColumnIndex).toBe(2);
  });

  it('dropColumnIndex lives across turns and only the take-down resets it', async () => {
    const h = await startedGame();
    h.tapDown(columnCentre(h, 1), 400);
    h.tapUp();
    const first = h.game.droppingBlok!;
    await advanceUntil(h, () => first.hasLanded);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(h.game.dropColumnIndex).toBe(1);
    h.game.clearAllGameElement();
    expect(h.game.dropColumnIndex).toBe(-1);
  });

  it('a take-down during the glide stops the turn: nothing of the old game acts afterwards', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    // 50 ms after the start the first block is still gliding in, so steps of the turn are still to
    // come when the board is taken down.
    await h.advance(50);
    h.game.clearAllGameElement();
    // Long enough for the rest of the glide; had the old turn gone on, the state would have become
    // 'pending' or a block would be there.
    await h.advance(1000);
    expect(h.game.nextBlok).toBeNull();
    expect(h.game.dropState).toBe('none');
  });
});

describe('hasBoardFilled', () => {
  // Six values fill a column from bottom to top; `five` is one short of that. One full column is
  // enough, and it is tried at both ends of the board so that a search skipping the first or last
  // column is noticed.
  const full = [2, 4, 8, 16, 32, 64];
  const five = [2, 4, 8, 16, 32];
  it.each([
    { name: 'an empty board', columns: {}, filled: false },
    {
      name: 'five blocks in every column',
      columns: { 0: five, 1: five, 2: five, 3: five, 4: five },
      filled: false,
    },
    { name: 'one full column 0', columns: { 0: full }, filled: true },
    { name: 'one full column 4 with the rest empty', columns: { 4: full }, filled: true },
  ])('$name: $filled', async ({ columns, filled }) => {
    const h = await startedGame();
    h.setBoard(boardWith(columns));
    expect(h.game.hasBoardFilled()).toBe(filled);
  });
});

describe('application life cycle', () => {
  it('backgrounding with only the main menu pauses nothing', async () => {
    const h = await createHeadlessGame();
    h.lifecycle('paused');
    expect(h.game.paused).toBe(false);
    expect(h.screens()).toEqual(['MainMenu']);
  });

  it.each(['inactive', 'paused', 'detached'] as const)(
    '"%s" during a game pauses the engine and shows "PauseMenu"; returning does not resume',
    async (state) => {
      const h = await startedGame();
      const block = h.game.droppingBlok!;
      h.lifecycle(state);
      expect(h.game.paused).toBe(true);
      expect(h.screens()).toEqual(['TopHub', 'PauseMenu']);
      // The block was falling slowly, so an unchanged y after a second of virtual time shows that
      // the engine really stands still.
      const y = block.y;
      await h.advance(1000);
      expect(block.y).toBe(y);
      h.lifecycle('resumed');
      expect(h.game.paused).toBe(true);
    },
  );

  it('returning without the pause screen resumes the engine; with "GameOverMenu" it does not', async () => {
    const h = await startedGame();
    // Pauses the engine without opening a screen, which is the case where a return may start it
    // again. Below, the game over screen holds it back.
    h.game.pauseEngine();
    h.lifecycle('resumed');
    expect(h.game.paused).toBe(false);
    h.game.overlays.add('GameOverMenu');
    h.game.pauseEngine();
    h.lifecycle('resumed');
    expect(h.game.paused).toBe(true);
  });

  it('the music pauses in the background and resumes on return even when the pause screen shows', async () => {
    const h = await startedGame();
    const music = h.audio.playersOf('audio/bgm.mp3')[0]!;
    h.lifecycle('paused');
    expect(music.state).toBe('paused');
    h.lifecycle('resumed');
    // The music follows the application and not the engine: it plays again while the game stays
    // paused behind its screen.
    expect(music.state).toBe('playing');
    expect(h.screens()).toContain('PauseMenu');
  });

  it('music paused by the pause button stays paused after a return to the foreground', async () => {
    const h = await startedGame();
    const music = h.audio.playersOf('audio/bgm.mp3')[0]!;
    // The heads-up bar's pause button.
    h.game.overlays.add('PauseMenu');
    h.game.pauseEngine();
    h.game.audio.pauseBgm();
    // The music is already paused when the application goes to the background. The return must not
    // start it, so a pause asked for by the player has to be told apart from one caused by the
    // background.
    h.lifecycle('paused');
    h.lifecycle('resumed');
    expect(music.state).toBe('paused');
    // An explicit resume still works after the trip to the background.
    h.game.audio.resumeBgm();
    expect(music.state).toBe('playing');
  });
});
