// The engine's Lottie player against lottie-web in Chromium: every frame of the three animations, at the size
// the game draws each at 393 x 851, at 1 and 3 device pixels per CSS pixel, compared pixel by pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropAnimationRect } from '../../src/game/blok_highlights.ts';
import { createHeadlessGame } from '../../src/headless/index.ts';
import { TROPHY_MARGIN } from '../../src/widget/screen_assets.ts';
import { newRecordLayout } from '../../src/widget/screen_layout.ts';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import { fileBrowser, newPhoneContext } from './harness.ts';

let fixture: ServedPage;
let browser: Browser;
let blokSize = 0;

beforeAll(async () => {
  fixture = await servePage('engine');
  browser = await fileBrowser();
  // The board is laid out when a game starts.
  const runner = await createHeadlessGame({ width: 393, height: 851 });
  runner.startGame();
  await runner.advance(100);
  blokSize = runner.game.blokSize;
  await runner.close();
});

afterAll(async () => {
  await fixture?.close();
});

/** Largest premultiplied channel difference a pixel may show (edge antialiasing and rounding). */
const TOLERANCE = 8;

/** The box each animation is drawn in, in CSS pixels, as the game lays it out. */
function boxOf(file: string): { width: number; height: number } {
  const b = blokSize;
  if (file === 'level_up.json') return { width: 2.4 * b, height: 2.4 * b };
  if (file === 'drop.json') return dropAnimationRect(b);
  const side = newRecordLayout(393).trophy * (1 + 2 * TROPHY_MARGIN);
  return { width: side, height: side };
}

describe('the engine Lottie player draws what lottie-web draws', () => {
  it.each([
    ['level_up.json', 1],
    ['level_up.json', 3],
    ['drop.json', 1],
    ['drop.json', 3],
    ['new_trophy.json', 1],
    ['new_trophy.json', 3],
  ])(
    '%s at DPR %i: every frame within the tolerance, blank exactly where lottie-web draws nothing',
    async (file, ratio) => {
      const { width, height } = boxOf(file);
      const context = await newPhoneContext(browser, { deviceScaleFactor: ratio });
      try {
        const page = await context.newPage();
        await page.goto(fixture.server.url + 'index.html');
        await page.waitForFunction(() => window.engineSmoke?.ready || window.engineSmoke?.error, null, {
          timeout: 20_000,
        });
        const keepMiddle = ratio === 3 && process.env.LOTTIE_PICTURES;
        const r = await page.evaluate(
          ([path, w, h, dpr, tol, keep]) => window.engineSmoke.lottieCompare(path, w, h, dpr, tol, keep),
          [
            `assets/images/${file}`,
            width,
            height,
            ratio,
            TOLERANCE,
            keepMiddle ? [file === 'drop.json' ? 18 : 30] : [],
          ] as const,
        );
        if (keepMiddle) {
          // LOTTIE_PICTURES=DIR keeps both drawings of the middle frame at DPR 3, for a look.
          mkdirSync(process.env.LOTTIE_PICTURES!, { recursive: true });
          const [ours, theirs] = Object.values(r.pictures)[0]!;
          for (const [who, url] of [
            ['engine', ours],
            ['lottie-web', theirs],
          ] as const) {
            const name = `${process.env.LOTTIE_PICTURES}/${file.replace('.json', '')}_${who}.png`;
            writeFileSync(name, Buffer.from(url.split(',')[1]!, 'base64'));
          }
        }
        const pixels = Math.round(width * ratio) * Math.round(height * ratio);
        const worst = r.frames.reduce((a, f) => (f.offPixels > a.offPixels ? f : a));
        const maxDiff = Math.max(...r.frames.map((f) => f.maxDiff));
        console.log(
          `${file} @${ratio}x, ${r.frames.length} frames of ${pixels} px: at most ${worst.offPixels} px off by more than ${TOLERANCE} (frame ${worst.frame}), largest difference ${Math.round(maxDiff)}`,
        );
        // Off pixels are a sliver of an edge at most: under 0.1 % of the box in the worst frame.
        expect(worst.offPixels / pixels, `frame ${worst.frame}: ${worst.offPixels} px off`).toBeLessThan(
          0.001,
        );
        for (const f of r.frames) {
          // A frame the player skips as blank is blank in lottie-web's drawing too.
          if (f.drawsNothing) expect(f.theirsVisible, `frame ${f.frame}`).toBe(0);
          // Both draw the same amount of picture: visible pixels agree within 1 %.
          expect(Math.abs(f.oursVisible - f.theirsVisible), `frame ${f.frame}`).toBeLessThanOrEqual(
            Math.max(4, f.theirsVisible * 0.01),
          );
        }
        // The bursts end blank and the player knows it, so a finished burst costs nothing; the trophy loops.
        const last = r.frames.at(-1)!;
        expect([last.drawsNothing, last.theirsVisible === 0]).toEqual(
          Array(2).fill(file !== 'new_trophy.json'),
        );
        // The animations really draw: a fair share of the frames show something.
        expect(r.frames.filter((f) => f.theirsVisible > pixels * 0.01).length).toBeGreaterThan(
          r.frames.length / 3,
        );
      } finally {
        await context.close();
      }
    },
  );
});
