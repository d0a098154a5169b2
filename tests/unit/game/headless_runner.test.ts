/*
 * Checks the headless runner itself: creating, restarting and closing games, the directory behind
 * their store, the recorded sounds and haptics, and reading or replacing the board. Time is
 * virtual, so game state moves on when a test awaits `advance` or a helper that calls it, and
 * recorded times can be compared exactly. Runners that a test leaves open stay registered until
 * `closeAllHeadlessGames` closes them, which is why ownership of the directory matters here: a
 * temporary one goes with its last runner, a given one stays.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { closeAllHeadlessGames, createHeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, advanceUntil, boardWith, startedGame } from './headless_support.ts';

describe('createHeadlessGame', () => {
  it('resolves once loaded: a 393 x 851 view, the main menu, a fresh store directory', async () => {
    const h = await createHeadlessGame();
    expect([h.game.size.x, h.game.size.y]).toEqual([393, 851]);
    expect(h.screens()).toEqual(['MainMenu']);
    expect(h.loop.isLoaded).toBe(true);
    expect(existsSync(join(h.documentsDir, 'tumbix.settingsbox.cask'))).toBe(true);
    const other = await createHeadlessGame();
    expect(other.documentsDir).not.toBe(h.documentsDir);
  });

  it('uses the given view size and documents directory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumbix-given-'));
    try {
      const h = await createHeadlessGame({ width: 420, height: 544, documentsDir: dir });
      expect([h.game.size.x, h.game.size.y]).toEqual([420, 544]);
      expect(existsSync(join(dir, 'tumbix.playerdatabox.cask'))).toBe(true);
      await h.close();
      // A directory the caller gave stays with its files.
      expect(existsSync(join(dir, 'tumbix.playerdatabox.cask'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes the temporary directory it made when it closes; a restart keeps it until the new runner closes', async () => {
    const h = await createHeadlessGame();
    // No later step sets a score, so the 40 read after the restart must have come through the
    // directory that both runners share.
    h.game.playerData.currentScore = 40;
    await h.advance(50);
    const again = await h.restart();
    expect(again.documentsDir).toBe(h.documentsDir);
    expect(again.game.playerData.highScore).toBe(40);
    await h.close(); // already closed by the restart: removes nothing
    expect(existsSync(h.documentsDir)).toBe(true);
    await again.close();
    expect(existsSync(h.documentsDir)).toBe(false);
  });

  it('closes every runner left open and removes their directories', async () => {
    // The awaits inside the array run one after the other, so `a` is fully loaded before `b` is
    // created.
    const [a, b] = [await createHeadlessGame(), await createHeadlessGame()];
    await a.close();
    expect(b.store.isBoxOpen('tumbix.playerdatabox')).toBe(true);
    await closeAllHeadlessGames();
    expect([existsSync(a.documentsDir), existsSync(b.documentsDir)]).toEqual([false, false]);
    // The runner left open is closed: its boxes are.
    expect(b.store.isBoxOpen('tumbix.playerdatabox')).toBe(false);
  });

  it('startGame does what the play button does', async () => {
    const h = await createHeadlessGame();
    await h.advance(1000);
    // The engine is stopped first so that `paused` being false afterwards shows that `startGame`
    // resumes it.
    h.game.pauseEngine();
    h.startGame();
    expect(h.game.paused).toBe(false);
    expect(h.screens()).toEqual(['TopHub']);
    expect(h.game.droppingBlok).not.toBeNull();
    expect(h.sounds.at(-1)).toEqual({ name: 'popup.mp3', at: 1000 });
  });

  it('records sounds and haptics with virtual times since the start', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2] }));
    // `setBoard` leaves the dropping block alone, so its landing height has to be worked out again
    // for the new stack in its column. Without this call it would still aim for the floor of
    // column 2.
    h.game.setBlocTargetY();
    h.tapUp();
    const block = h.game.droppingBlok!;
    await advanceUntil(h, () => block.hasLanded);
    const landedAt = h.clock.now();
    // The landing sound and haptic carry the landing time itself; the extra frame lets the merge
    // sound be recorded as well.
    await h.advance(FRAME);
    expect(h.sounds.filter((s) => s.name !== 'bgm.mp3').map((s) => s.name)).toEqual([
      'popup.mp3',
      'drop3.mp3',
      'merge.mp3',
    ]);
    expect(h.sounds.find((s) => s.name === 'drop3.mp3')!.at).toBe(landedAt);
    expect(h.haptics).toEqual([{ name: 'light', at: landedAt }]);
  });

  it('board() and setBoard() use [column][row] and null for empty cells', async () => {
    const h = await startedGame();
    // Row 0 is the bottom: column 0 becomes [2, 4, 8, null, null, null] and column 4 has 1024 on
    // the floor.
    const values = boardWith({ 0: [2, 4, 8], 4: [1024] });
    h.setBoard(values);
    expect(h.board()).toEqual(values);
    h.setBoard(boardWith({ 1: [16] }));
    expect(h.board()).toEqual(boardWith({ 1: [16] }));
  });

  it('setBoard places blocks at their cells, which stay put, and leaves the preview and the dropping block alone', async () => {
    const h = await startedGame();
    const dropping = h.game.droppingBlok!;
    const preview = h.game.nextBlok!;
    h.setBoard(boardWith({ 3: [2, 4] }));
    await h.advance(FRAME);
    const cell = h.game.getGrid(3, 1);
    const blok = cell.blok!;
    expect(blok).toBeInstanceOf(Blok);
    // A cell's position is its bottom left corner while a block's is its top left, hence the one
    // block size between the two y values.
    expect([blok.x, blok.y]).toEqual([cell.position.x, cell.position.y - h.game.blokSize]);
    expect([blok.coordinate.x, blok.coordinate.y]).toEqual([3, 1]);
    await h.advance(1000);
    expect([blok.x, blok.y]).toEqual([cell.position.x, cell.position.y - h.game.blokSize]);
    expect(h.game.droppingBlok).toBe(dropping);
    expect(h.game.nextBlok).toBe(preview);
    // Replaced blocks leave the scene.
    h.setBoard(boardWith({}));
    await h.advance(FRAME);
    expect(blok.isRemoved).toBe(true);
  });

  it('the same seed replays the same game', async () => {
    const play = async () => {
      const h = await startedGame({ seed: 2024 });
      const values: number[] = [];
      for (let turn = 0; turn < 12; turn++) {
        const block = h.game.droppingBlok!;
        values.push(block.value);
        // The taps cycle through the columns: turn 7 gives 7 % 5 = 2, so x = 68.34 + 2 * 64.08 =
        // 196.5, the centre of column 2.
        h.tapDown(68.34 + (turn % 5) * 64.08, 400);
        h.tapUp();
        // Waiting for a different block as well as for "pending" makes sure that the next turn
        // doesn't record and steer the same block twice.
        await advanceUntil(h, () => h.game.dropState === 'pending' && h.game.droppingBlok !== block);
      }
      return { values, board: h.board() };
    };
    expect(await play()).toEqual(await play());
  });
});
