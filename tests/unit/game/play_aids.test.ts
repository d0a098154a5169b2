// Wait for me and the keys pressed early: with Wait for me on, the turn's block stands where it takes input
// until it is moved or released, while merges and falls keep their times; with it off the turn is as
// written. A play key pressed before the block takes input is kept and played when it does, the first turn
// included; at other moments of a running game it is answered with "wait".
import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { EARLY_KEYS_KEPT } from '../../../src/game/play_aids.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, boardWith, startedGame } from './headless_support.ts';

const WAIT = { waitForMe: true, tapAhead: false };

function record(h: HeadlessGame) {
  const events: { at: number; e: GameEvent }[] = [];
  h.game.events.on((e) => events.push({ at: h.clock.now(), e }));
  return events;
}

/**
 * Virtual ms from the turn taking input to the landing of a block never touched, over a stack of `n`, and
 * the time its slow fall from there to its stopping height takes as written.
 */
async function untouchedLanding(n: number, waitForMe: boolean): Promise<[number | null, number]> {
  const h = await startedGame();
  const events = record(h);
  h.game.playAids = { waitForMe, tapAhead: false };
  h.setBoard(boardWith({ 2: [2, 4, 8, 16, 32].slice(0, n) }));
  // The next turn, over that stack, from its start.
  h.key('Enter');
  await advanceUntil(h, () => events.some((x) => x.e.type === 'turnStarted'));
  const started = h.clock.now();
  const block = h.game.droppingBlok!;
  const written = ((block.targetY - block.y) / 80) * 1000;
  const from = events.length;
  await h.advance(8_000);
  const landing = events.slice(from).find((x) => x.e.type === 'landed');
  await h.close();
  return [landing ? landing.at - started : null, written];
}

describe('Wait for me', () => {
  it('off: an untouched block lands at its written time; on: it stands until moved or released', async () => {
    for (const n of [0, 2, 4]) {
      const [off, written] = await untouchedLanding(n, false);
      // Within the frame that reaches the stopping height.
      expect(off! - written).toBeGreaterThanOrEqual(0);
      expect(off! - written).toBeLessThan(1000 / 60 + 1);
      expect((await untouchedLanding(n, true))[0]).toBeNull();
    }
  });

  it('on: the block stays at its start while steered; the release falls fast; the turn line says "ready"', async () => {
    const h = await createHeadlessGame();
    const events = record(h);
    h.game.playAids = WAIT;
    h.startGame();
    await advanceUntil(h, () => h.game.dropState === 'pending');
    const block = h.game.droppingBlok!;
    const y = block.y;
    expect(events.find((x) => x.e.type === 'turnStarted')!.e).toMatchObject({ waits: true });
    await h.advance(20_000);
    h.key('ArrowLeft');
    await h.advance(20_000);
    expect([block.y, h.game.dropColumnIndex, h.game.dropState]).toEqual([y, 1, 'pending']);
    h.key(' ');
    expect(block.fallSpeed).toBe(550);
    await advanceUntil(h, () => block.hasLanded, 2_000);
    expect(block.coordinate).toMatchObject({ x: 1, y: 0 });
    await h.close();
  });

  it('on: the merges and falls of a cascade keep the times they have with it off', async () => {
    const times = async (waitForMe: boolean) => {
      const h = await startedGame();
      const events = record(h);
      h.game.playAids = { waitForMe, tapAhead: false };
      h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
      h.game.setBlocTargetY();
      h.key('Enter');
      const from = h.clock.now();
      await advanceUntil(h, () => events.some((x) => x.e.type === 'cascadeEnded'));
      const at = events.filter((x) => x.e.type !== 'turnStarted').map((x) => [x.e.type, x.at - from]);
      const sounds = h.sounds.filter((s) => s.at >= from).map((s) => [s.name, s.at - from]);
      await h.close();
      return { at, sounds };
    };
    const off = await times(false);
    expect(off.at.filter(([t]) => t === 'merged')).toHaveLength(3);
    expect(await times(true)).toEqual(off);
  });
});

describe('keys pressed before the block takes input', () => {
  it('the first turn: arrows and the release pressed during the glide are played when it takes input', async () => {
    const h = await createHeadlessGame();
    const events = record(h);
    h.startGame();
    await h.advance(30);
    expect(h.game.dropState).toBe('none');
    h.key('ArrowLeft');
    h.key('ArrowLeft');
    h.key('Enter');
    h.key('ArrowRight');
    expect(h.game.dropColumnIndex).toBe(2);
    await advanceUntil(h, () => h.game.dropState !== 'none');
    expect(h.game.dropColumnIndex).toBe(0);
    expect(h.game.dropState).toBe('confirmed');
    // The key after the release is answered at once: nothing could take it.
    expect(events.map((x) => x.e.type)).toEqual([
      'gameStarted',
      'keyRefused',
      'turnStarted',
      'columnChanged',
      'columnChanged',
      'released',
    ]);
    await h.close();
  });

  it('every turn keeps them too, up to a full steer and a release; a reset forgets them', async () => {
    const h = await startedGame();
    h.key('Enter');
    await advanceUntil(
      h,
      () => h.game.dropState === 'none' && h.game.droppingBlok !== null && !h.game.isMerging,
    );
    for (let i = 0; i < EARLY_KEYS_KEPT + 1; i++) h.key('ArrowRight');
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(h.game.dropColumnIndex).toBe(4);
    h.key('Enter');
    await advanceUntil(
      h,
      () => h.game.dropState === 'none' && h.game.droppingBlok !== null && !h.game.isMerging,
    );
    h.key('ArrowLeft');
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'resetButton');
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(h.game.dropColumnIndex).toBe(2);
    await h.close();
  });
});
