/*
 * Follows a block from preview through its fall to its landing, and checks how the value of the
 * next one is drawn. Each test runs its own headless game, lays blocks straight onto the board,
 * and moves virtual time on until the drop state or the landed flag shows that the awaited moment
 * has come. The preview turns into the dropping block, and a new preview takes its place. The
 * target height depends on the column and on what lies in it, so a test that changes the stack has
 * the target worked out again, directly or by steering the block.
 */
import { describe, expect, it } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, advanceUntil, boardWith, startedGame } from './headless_support.ts';

describe('the first turn at 393 x 851', () => {
  // The preview stands whole between the heads-up bar (its pause button ends at 50 + 393 / 8 = 99.125) and
  // the board picture (from 175.9857), 4 clear of each: centred in 103.125 to 171.9857 at full size. The
  // turn's block glides from there to 1.5 blocks + 100 (87.12 + 100), falling.
  it('the preview stands at (167.46, 108.5154); the block glides to y 187.12 while falling and ends near y 203', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    const first = h.game.nextBlok!;
    expect(first.x).toBeCloseTo(167.46, 9);
    expect(first.y).toBeCloseTo(108.515357142857, 9);
    expect(first.scale.x).toBe(1);
    // At the start of a turn the preview and the dropping block are one object. By the time the
    // state is pending, a separate preview has been made.
    expect(h.game.droppingBlok).toBe(first);
    expect(first.fallSpeed).toBe(80);
    expect(h.game.dropColumnIndex).toBe(2);
    expect(h.game.dropState).toBe('none');
    await advanceUntil(h, () => h.game.dropState === 'pending');
    // 87.12 + 100 + 0.2 s at 80 px/s; one frame of falling either way.
    expect(Math.abs(first.y - 203.12)).toBeLessThan(80 / 60 + 1e-9);
    expect(first.x).toBeCloseTo(167.46, 9);
    expect(first.targetY).toBeCloseTo(591.392571428571, 9);
    // The cell is given as column, then row, and row 0 is the lowest.
    expect([first.coordinate.x, first.coordinate.y]).toEqual([2, 0]);
    // A new preview is shown at the top centre with a value drawn from the (empty) board.
    const preview = h.game.nextBlok!;
    expect(preview).not.toBe(first);
    expect(preview.x).toBeCloseTo(167.46, 9);
    expect(preview.y).toBeCloseTo(108.515357142857, 9);
    expect(preview.fallSpeed).toBe(0);
    expect(preview.value).toBe(2);
    expect(h.game.nextBlockValue).toBe(2);
  });

  it('over a stack whose top is row 2 the target is 399.1526 and the cell (2, 3)', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2, 4, 8] }));
    h.game.setBlocTargetY();
    // Three rows above the empty column's target: 591.3926 - 3 x 64.08 = 399.1526. Smaller y is
    // higher on the screen.
    expect(h.game.droppingBlok!.targetY).toBeCloseTo(399.152571428571, 9);
    expect([h.game.droppingBlok!.coordinate.x, h.game.droppingBlok!.coordinate.y]).toEqual([2, 3]);
  });

  it('setBlocTargetY without a dropping block changes nothing', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    // Held in a local, so its target can still be compared after the game has let go of the block.
    const block = h.game.droppingBlok!;
    h.game.droppingBlok = null;
    const before = block.targetY;
    h.game.setBlocTargetY();
    expect(block.targetY).toBe(before);
  });

  it('a landing report with no dropping block (the game was taken down in that frame) changes nothing', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 1: [4] }));
    h.game.droppingBlok = null;
    h.game.onDroppingBlockDropped();
    // A second of play gives a merge or a new turn started by mistake the time to show up on the
    // board.
    await h.advance(1000);
    expect(h.game.isMerging).toBe(false);
    expect(h.board()[1]).toEqual([4, null, null, null, null, null]);
    expect(
      h
        .board()
        .flat()
        .filter((v) => v !== null),
    ).toHaveLength(1);
  });

  it('the preview does not fall, even across many frames', async () => {
    const h = await startedGame();
    const preview = h.game.nextBlok!;
    const y = preview.y;
    // At 80 px/s a falling block would move 160 px in this time. The dropping block has about 388
    // px to go from where it becomes steerable, nearly 5 s, so the preview is not taken over
    // meanwhile.
    await h.advance(2000);
    expect(preview.y).toBe(y);
    expect(preview.hasLanded).toBe(false);
  });
});

describe('landing and the next turn', () => {
  it('a block never released lands in the column it was last moved to, at that column height', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 4: [16] }));
    // There is no tapUp in this test: pressing alone moves the block to the column, and it then
    // falls without being confirmed.
    h.tapDown(300, 400); // column 4
    const block = h.game.droppingBlok!;
    expect(h.game.dropColumnIndex).toBe(4);
    await advanceUntil(h, () => block.hasLanded);
    // Exact equality holds although a frame of falling covers more than a pixel: the landing
    // leaves the block on its target, not where the last step happened to end.
    expect(block.y).toBe(block.targetY);
    expect(h.game.getGrid(4, 1).blok).toBe(block);
    expect(h.board()[4]).toEqual([16, 2, null, null, null, null]);
    expect(h.sounds.filter((s) => s.name === 'drop3.mp3')).toHaveLength(1);
  });

  it('after a landing without merge the next block drops at once, entering in the same column', async () => {
    const h = await startedGame();
    h.tapDown(300, 400);
    h.tapUp();
    const first = h.game.droppingBlok!;
    const preview = h.game.nextBlok!;
    await advanceUntil(h, () => first.hasLanded);
    expect(h.game.isMerging).toBe(false);
    // With nothing to merge there is no wait between turns: once the landing can be seen, the old
    // preview is already dropping.
    expect(h.game.droppingBlok).toBe(preview);
    expect(h.game.dropColumnIndex).toBe(4);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(preview.x).toBeCloseTo(h.game.getGrid(4, 0).position.x, 9);
    // Row 1, because the first block now occupies row 0 of the column that was kept.
    expect([preview.coordinate.x, preview.coordinate.y]).toEqual([4, 1]);
  });

  it('the turn state goes none, pending, confirmed, none', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    const seen: string[] = [h.game.dropState];
    const block = h.game.droppingBlok!;
    // Looks at the state once a frame and notes only changes. The release is given in the first
    // frame that shows pending, which is what leads to confirmed.
    while (!block.hasLanded) {
      if (seen.at(-1) !== h.game.dropState) seen.push(h.game.dropState);
      if (h.game.dropState === 'pending') h.tapUp();
      await h.advance(FRAME);
    }
    // Added without comparing, since the loop stops at the landing before noting the state that
    // follows. A state still confirmed here would appear twice and fail the test.
    seen.push(h.game.dropState);
    expect(seen).toEqual(['none', 'pending', 'confirmed', 'none']);
  });

  it('startDroppingBlocks twice in one game drops only one block', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    const block = h.game.droppingBlok;
    h.game.startDroppingBlocks();
    expect(h.game.droppingBlok).toBe(block);
    // Long enough for the 0.2 s glide to end and the new preview to appear, so the two blocks
    // counted are the falling one and its preview.
    await h.advance(400);
    expect(h.game.children.filter((c) => c instanceof Blok)).toHaveLength(2);
  });
});

describe('the next value', () => {
  // Draws n values from an unchanged board, so all of them rest on the same highest value. The
  // fixed seed makes the measured shares repeat from run to run.
  async function draws(columns: Record<number, number[] | undefined>, n: number) {
    const h = await startedGame({ seed: 12345 });
    h.setBoard(boardWith(columns));
    return Array.from({ length: n }, () => h.game.getNextBlockValue());
  }

  it.each([
    { name: 'an empty board', columns: {} },
    { name: 'a highest value of 2', columns: { 0: [2] } },
    { name: 'a highest value of 4', columns: { 0: [4, 2], 3: [2] } },
  ])('is always 2 with $name', async ({ columns }) => {
    expect(new Set(await draws(columns, 500))).toEqual(new Set([2]));
  });

  it('with 8 on the board gives 2 and 4 at about 2 : 1', async () => {
    const values = await draws({ 1: [8, 4] }, 6000);
    const twos = values.filter((v) => v === 2).length;
    const fours = values.filter((v) => v === 4).length;
    expect(twos + fours).toBe(6000);
    // With 8 as the highest value, 2 is expected in 2/3 of the draws and 4 in 1/3, about 4000
    // against 2000.
    expect(twos / fours).toBeGreaterThan(1.85);
    expect(twos / fours).toBeLessThan(2.15);
  });

  it.each([16, 32, 1024, 131072])(
    'never exceeds half of a highest value %i; each smaller power occurs',
    async (m) => {
      const values = await draws({ 2: [m] }, 4000);
      const k = Math.log2(m);
      expect(Math.max(...values)).toBe(m / 2);
      // 2 has probability 2/k, every other power 1/k.
      const expected = new Map<number, number>([[2, 2 / k]]);
      // For 16, k is 4 and e takes 2 and 3: the value 2 gets 2/4, while 4 and 8 get 1/4 each,
      // which adds up to 1.
      for (let e = 2; e < k; e++) expected.set(2 ** e, 1 / k);
      expect(new Set(values)).toEqual(new Set(expected.keys()));
      for (const [v, p] of expected) {
        const share = values.filter((x) => x === v).length / values.length;
        expect(Math.abs(share - p)).toBeLessThan(0.04);
      }
    },
  );

  it('the falling block does not count towards the highest value', async () => {
    const h = await startedGame({ seed: 7 });
    h.setBoard(boardWith({ 0: [4] }));
    // If this 64 counted, values up to 32 could be drawn; the 4 on the board allows only 2.
    h.game.droppingBlok!.setValue(64);
    const values = Array.from({ length: 300 }, () => h.game.getNextBlockValue());
    expect(new Set(values)).toEqual(new Set([2]));
  });

  it('the same seed gives the same previews', async () => {
    // Each run needs a new game, because drawing uses up the seeded sequence. The 256 matters too:
    // on an empty board every draw is 2, and equal lists would prove nothing.
    const run = async () => {
      const h = await startedGame({ seed: 99 });
      h.setBoard(boardWith({ 0: [256] }));
      return Array.from({ length: 50 }, () => h.game.getNextBlockValue());
    };
    expect(await run()).toEqual(await run());
  });
});
