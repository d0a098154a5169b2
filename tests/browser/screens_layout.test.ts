// Every screen at phones (393 x 851, 320 x 568), a tablet (800 x 1280) and desktop windows (1440 x 900,
// 1280 x 560): nothing a screen draws leaves the game view, no text is cut off, every control can be
// reached. Screenshots of each screen are kept in .tmp/screens/ for a look.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame } from './harness.ts';

const SIZES = [
  { width: 393, height: 851, touch: true },
  { width: 800, height: 1280, touch: true },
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

const shown = (page: Page) =>
  page.$$eval('[data-screen]', (els) => els.map((e) => e.getAttribute('data-screen')));

describe.concurrent.each(SIZES)('every screen at $width x $height', (size) => {
  it('fits the view and can be used', { timeout: 240_000 }, async () => {
    mkdirSync(OUT, { recursive: true });
    const { page, problems, close } = await openGame(size);
    const press = async (name: string, role: 'button' | 'switch' = 'button') => {
      const control = page.getByRole(role, { name, exact: true });
      if (size.touch) await control.tap();
      else await control.click();
      await page.waitForTimeout(400);
    };
    const faultsSeen: Record<string, Fault[]> = {};
    const look = async (label: string) => {
      await page.waitForTimeout(300);
      // An end screen fades in over the final board: it is looked at once it is fully shown.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.screen')].every((e) => getComputedStyle(e).opacity === '1'),
      );
      await page.screenshot({ path: `${OUT}/${size.width}x${size.height}_${label}.png` });
      const faults = await layoutFaults(page);
      if (faults.length) faultsSeen[label] = faults;
    };
    try {
      await page.locator('[data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
      await look('main_menu');
      await press('Settings');
      await look('settings_menu');
      await press('Exit');
      await press('Play');
      await look('top_hub');
      await press('Pause');
      await look('pause_menu');
      await press('Resume');
      // Play to the end by dropping blocks into the columns, the keyboard's way on a desktop.
      const end = Date.now() + 180_000;
      let bannerSeen = false;
      while (Date.now() < end) {
        const keys = await shown(page);
        if (keys.includes('NewRecord') || keys.includes('GameOverMenu')) break;
        if (!bannerSeen && keys.includes('BannerSpeech')) {
          bannerSeen = true;
          await page.screenshot({ path: `${OUT}/${size.width}x${size.height}_banner_speech.png` });
        }
        await page.keyboard.press(['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowLeft'][Date.now() % 4]!);
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(120);
      }
      expect(await shown(page)).toEqual(['NewRecord']);
      await page.waitForTimeout(600); // the trophy animation starts
      await look('new_record');
      await press('Exit');
      await look('game_over');
      expect(await shown(page)).toEqual(['GameOverMenu']);
      await press('Exit');
      expect(await shown(page)).toEqual(['MainMenu']);
      expect(faultsSeen).toEqual({});
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
