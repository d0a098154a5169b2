// Every screen at phones (393 x 851, 320 x 568), a tablet (800 x 1280), tablets turned to landscape
// (1280 x 800, 1024 x 768, touch) and desktop windows (1440 x 900, 1280 x 560): nothing a screen draws leaves the game view, no text is cut off, every control can be
// reached. Each screen is reached at once from the game's test page; screenshots of each are kept in
// .tmp/screens/ for a look.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, openFixture, shownScreens, untilSteerable } from './harness.ts';

const SIZES = [
  { width: 393, height: 851, touch: true },
  { width: 800, height: 1280, touch: true },
  { width: 1280, height: 800, touch: true },
  { width: 1024, height: 768, touch: true },
  { width: 1440, height: 900, touch: false },
  { width: 320, height: 568, touch: true },
  { width: 1280, height: 560, touch: false },
] as const;

const OUT = '.tmp/screens';

interface Fault {
  what: string;
  why: string;
}

/** What the shown screens draw that leaves the view rectangle or cuts its text off. */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { what: string; why: string }[] = [];
    const layer = document.querySelector('.screens');
    if (!layer) return [{ what: 'screens layer', why: 'missing' }];
    const view = layer.getBoundingClientRect();
    const name = (el: Element) =>
      el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.className.toString();
    const inside = (r: DOMRect) =>
      r.left >= view.left - 0.5 &&
      r.top >= view.top - 0.5 &&
      r.right <= view.right + 0.5 &&
      r.bottom <= view.bottom + 0.5;
    for (const el of layer.querySelectorAll(
      'button, [role="switch"], canvas.sprite-box, .glow-text, .score-text, img, .trophy',
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (!inside(r)) faults.push({ what: name(el), why: `outside the view: ${JSON.stringify(r)}` });
    }
    for (const el of layer.querySelectorAll('.glow-text, .new-record__score')) {
      const e = el as HTMLElement;
      if (e.scrollWidth > e.clientWidth + 1) faults.push({ what: name(el), why: 'text cut off' });
    }
    // A control of the top screen must be what a tap at its centre reaches.
    const slots = layer.querySelectorAll('[data-screen]');
    const top = slots[slots.length - 1];
    for (const el of top ? top.querySelectorAll('button') : []) {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(el === hit || el.contains(hit)))
        faults.push({ what: name(el), why: 'covered by something else' });
    }
    return faults;
  });
}

describe.concurrent.each(SIZES)('every screen at $width x $height', (size) => {
  it('fits the view and can be used', async () => {
    mkdirSync(OUT, { recursive: true });
    const { page, problems, close, fixture } = await openFixture({ ...size, seed: 3 });
    /** Presses a control of the top screen, the touch way on a touch screen, and waits for `next` to show. */
    const press = async (name: string, next: string) => {
      const control = page.getByRole('button', { name, exact: true });
      if (size.touch) await control.tap();
      else await control.click();
      await page.locator(`[data-screen="${next}"]`).waitFor({ state: 'attached' });
    };
    const faultsSeen: Record<string, Fault[]> = {};
    const look = async (label: string) => {
      // The screens' entrance animations and the press animation have run out.
      await animationsSettled(page);
      await page.screenshot({ path: `${OUT}/${size.width}x${size.height}_${label}.png` });
      const faults = await layoutFaults(page);
      if (faults.length) faultsSeen[label] = faults;
    };
    try {
      await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ state: 'attached' });
      await look('main_menu');
      await press('Settings', 'SettingsMenu');
      await look('settings_menu');
      await press('Exit', 'MainMenu');
      await press('Statistics', 'StatisticsMenu');
      await look('statistics_menu');
      await press('Exit', 'MainMenu');
      await press('Play', 'TopHub');
      await look('top_hub');
      // The board stands whole in the view, and the bar's pause button keeps off its columns, where a touch
      // steers the block.
      const view = await page.locator('.screens').boundingBox();
      const pause = await page.getByRole('button', { name: 'Pause', exact: true }).boundingBox();
      const [picture, ...bands] = (await fixture((f) => f.boardBoxes()))!;
      const [left, top, right, bottom] = picture!;
      // How far the board reaches past each edge of the view: the columns not at all; the picture stands
      // 5 px below its centred place (the board geometry's offset), which where the height decides its size
      // (landscape) takes the bottom of its frame's outer margin past the view, and no more.
      const past = ([l, t, r, b]: [number, number, number, number]) => ({
        left: Math.max(0, -l),
        top: Math.max(0, -t),
        right: Math.max(0, r - view!.width),
        bottom: Math.max(0, b - view!.height),
      });
      for (const band of bands) expect(past(band)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
      expect(past([left, top, right, bottom])).toEqual({
        left: 0,
        top: 0,
        right: 0,
        bottom: expect.toSatisfy((px: number) => px <= 5),
      });
      const overlaps = bands.filter(
        ([l, t, r, b]) =>
          pause!.x < view!.x + r &&
          pause!.x + pause!.width > view!.x + l &&
          pause!.y < view!.y + b &&
          pause!.y + pause!.height > view!.y + t,
      );
      expect(overlaps).toEqual([]);
      await press('Pause', 'PauseMenu');
      await look('pause_menu');
      await press('Resume', 'TopHub');
      // The praise banner with its longest text over the heads-up bar, as a merge past 1024 shows it.
      await untilSteerable(page);
      await fixture((f) => f.praise(2048));
      await page.locator('[data-screen="BannerSpeech"]').waitFor({ state: 'attached' });
      await look('banner_speech');
      // The first game of a new player ends on the new record screen: the drop column is filled and the
      // block dropped onto it, by keyboard on a desktop and by touch on a touch screen.
      await fixture((f) => f.endPraise());
      await page.locator('[data-screen="BannerSpeech"]').waitFor({ state: 'detached' });
      await untilSteerable(page);
      const point = (await fixture((f) => f.fillDropColumn()))!;
      if (size.touch) await page.touchscreen.tap(point.x, point.y);
      else await page.keyboard.press('ArrowDown');
      await page.locator('[data-screen="NewRecord"]').waitFor({ state: 'attached', timeout: 10_000 });
      expect(await shownScreens(page)).toEqual(['NewRecord']);
      // The trophy animation has drawn its first frame.
      await page.waitForFunction(() => document.querySelector('.trophy canvas, .trophy svg') !== null);
      await look('new_record');
      await press('Exit', 'GameOverMenu');
      await look('game_over');
      expect(await shownScreens(page)).toEqual(['GameOverMenu']);
      await press('Exit', 'MainMenu');
      expect(await shownScreens(page)).toEqual(['MainMenu']);
      expect(faultsSeen).toEqual({});
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
