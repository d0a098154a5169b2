// Moments around a game on the view test page (tools/lib/pages/view) in Chromium: the final board under
// the end screen that fades in after it, the game font ready before Play, the new record screen's trophy in
// the frame of its text, the first game's hint, and keys that steer whatever has the focus.
import { describe, expect, it } from 'vitest';
import { VIEW_SIZES } from '../../tools/lib/view_page.ts';
import { viewPage } from './view_support.ts';

const SIZES = VIEW_SIZES;
const open = viewPage();

describe('the end of a game', () => {
  it.each([SIZES[0], SIZES[2]])(
    'the final board stays in view under the end screen, which fades in after it ($width x $height)',
    async (size) => {
      const o = await open(size, '?high=999999999');
      try {
        await o.page.evaluate(() => window.viewFixture.play());
        await o.page.evaluate(() => window.viewFixture.endGame());
        // The end screen is up at the written moment, but not yet seen: the board is.
        const at = await o.page.evaluate(() => ({
          screens: window.viewFixture.screens(),
          board: window.viewFixture.boardShown(),
        }));
        expect(at.screens).toEqual(['GameOverMenu']);
        expect(at.board).toBe(true);
        const shown = () =>
          o.page.evaluate(() => {
            const screen = document.querySelector('[data-screen="GameOverMenu"] .screen');
            return screen ? getComputedStyle(screen).visibility === 'visible' : false;
          });
        await o.page.waitForTimeout(400);
        expect(await shown()).toBe(false);
        expect(await o.page.evaluate(() => window.viewFixture.boardShown())).toBe(true);
        // Then the screen fades in over the board, and the board leaves.
        await expect.poll(shown, { timeout: 3_000 }).toBe(true);
        await expect
          .poll(() => o.page.evaluate(() => window.viewFixture.boardShown()), { timeout: 3_000 })
          .toBe(false);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );
});

describe('before a game can start', () => {
  it.each([SIZES[0], SIZES[4]])(
    'the game font is loaded when Play starts a game at once ($width x $height)',
    async (size) => {
      const o = await open(size, '', () => {
        // Notes, at the moment the page says everything has loaded (a press on Play then acts at once, and
        // until then it waits), whether Coiny can be drawn.
        const seen = () => {
          if (!document.querySelector('.game-host[data-ready="true"]')) return false;
          (window as unknown as { coinyAtPlay: boolean }).coinyAtPlay = document.fonts.check('16px Coiny');
          return true;
        };
        new MutationObserver((_, observer) => {
          if (seen()) observer.disconnect();
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      try {
        await o.page.locator('.game-host[data-ready="true"]').waitFor();
        expect(
          await o.page.evaluate(() => (window as unknown as { coinyAtPlay?: boolean }).coinyAtPlay),
        ).toBe(true);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );

  it('the new record screen shows its trophy in the frame it shows its text', async () => {
    const o = await open(SIZES[2], '', () => {
      new MutationObserver(() => {
        const w = window as unknown as { recordAt?: number; trophyAt?: number };
        const screen = document.querySelector('[data-screen="NewRecord"]');
        if (screen && w.recordAt === undefined) w.recordAt = performance.now();
        if (screen?.querySelector('.trophy canvas') && w.trophyAt === undefined)
          w.trophyAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.endGame());
      await o.page.locator('[data-screen="NewRecord"] .trophy canvas').waitFor();
      const { recordAt, trophyAt } = await o.page.evaluate(() => {
        const w = window as unknown as { recordAt: number; trophyAt: number };
        return { recordAt: w.recordAt, trophyAt: w.trophyAt };
      });
      // Within one frame: the animation was loaded with the game, not fetched when the screen shows.
      expect(trophyAt - recordAt).toBeLessThan(20);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('the first game of a new player', () => {
  it('shows one line of hint until the first block is released; a player with a high score sees none', async () => {
    const o = await open(SIZES[2]);
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      expect(await o.page.evaluate(() => window.viewFixture.hintShown())).toBe(true);
      await o.page.keyboard.press('ArrowDown');
      await expect.poll(() => o.page.evaluate(() => window.viewFixture.hintShown())).toBe(false);
    } finally {
      await o.close();
    }
    const returning = await open(SIZES[2], '?high=8');
    try {
      await returning.page.evaluate(() => window.viewFixture.play());
      expect(await returning.page.evaluate(() => window.viewFixture.hintShown())).toBe(false);
    } finally {
      await returning.close();
    }
  });
});

describe('keyboard play', () => {
  it('with the focus on the pause button, arrows steer and Space drops; Escape pauses and Escape resumes', async () => {
    const o = await open(SIZES[4], '?high=8');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.keyboard.press('Tab');
      expect(await o.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Pause');
      const before = await o.page.evaluate(() => window.viewFixture.turn());
      await o.page.keyboard.press('ArrowLeft');
      expect((await o.page.evaluate(() => window.viewFixture.turn())).column).toBe(before.column - 1);
      await o.page.keyboard.press('Space');
      const after = await o.page.evaluate(() => window.viewFixture.turn());
      expect(after.dropState).toBe('confirmed');
      expect(after.paused).toBe(false);
      expect(await o.page.evaluate(() => window.viewFixture.screens())).toEqual(['TopHub']);
      await o.page.keyboard.press('Escape');
      expect(await o.page.evaluate(() => window.viewFixture.screens())).toEqual(['TopHub', 'PauseMenu']);
      await o.page.keyboard.press('Escape');
      expect(await o.page.evaluate(() => window.viewFixture.screens())).toEqual(['TopHub']);
      expect((await o.page.evaluate(() => window.viewFixture.turn())).paused).toBe(false);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
