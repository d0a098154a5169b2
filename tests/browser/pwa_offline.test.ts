// The installable web app: after one visit the game starts and plays with the network cut, the high
// score is still there, and Chromium finds the page installable. Chromium refuses to install from an
// incognito profile, and Playwright's ordinary contexts are incognito ones, so this suite runs in a
// persistent profile of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchPersistentChromium } from '../../tools/lib/chromium.ts';
import { baseUrl, nextFrames, PHONE, seedMathRandom, untilSaved } from './harness.ts';

let profile: string;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];
/** Requests that failed while the network was cut. */
const failedOffline: string[] = [];
let offline = false;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'tumbix-pwa-'));
  context = await launchPersistentChromium(profile, {
    viewport: { width: PHONE.width, height: PHONE.height },
    hasTouch: true,
    isMobile: true,
  });
  page = context.pages()[0] ?? (await context.newPage());
  await seedMathRandom(page, 5);
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('requestfailed', (req) => {
    if (offline) failedOffline.push(`${req.url()} ${req.failure()?.errorText ?? ''}`);
  });
  page.on('response', (res) => {
    if (offline && res.status() >= 400) failedOffline.push(`${res.url()} ${res.status()}`);
  });
});

afterAll(async () => {
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

async function waitForMainMenu(): Promise<void> {
  // Screen slots have no box of their own (their screens are positioned), so wait for them to exist.
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
}

/** A score text of the heads-up bar as a number. */
async function score(label: 'High score' | 'Score'): Promise<number> {
  const field = label === 'Score' ? 'currentScore' : 'highScore';
  const text = await page.locator(`[data-screen="TopHub"] [data-score="${field}"]`).innerText();
  return Number(text.replace(/[^0-9]/g, ''));
}

/**
 * Drops blocks straight down until the score rises; the first drops of a game merge. A key every few frames:
 * one pressed while no block can be steered does nothing.
 */
async function playUntilScored(): Promise<number> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    await page.keyboard.press('ArrowDown');
    await nextFrames(page, 6);
    const now = await score('Score');
    if (now > 0) return now;
  }
  throw new Error('no merge in 20 s of drops');
}

async function play(): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.waitForSelector('[data-screen="TopHub"]', { state: 'attached' });
}

describe('offline web app', () => {
  it('is controlled by its service worker after one visit and passes the installability checks', async () => {
    await page.goto(baseUrl());
    await waitForMainMenu();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Tumbix',
      display: 'fullscreen',
      orientation: 'portrait',
    });
    await cdp.detach();
  });

  it('with the network cut, a reload starts the game, keeps the high score, and a game can be played', async () => {
    // Online: a game that scores, so that there is a high score to keep.
    await play();
    const high = await playUntilScored();
    expect(await score('High score')).toBeGreaterThanOrEqual(high);
    const kept = await score('High score');
    // The record writes itself back without being waited for: reload once the box holds it.
    await untilSaved(page, 'player', { highScore: kept });

    offline = true;
    await context.setOffline(true);
    await page.reload();
    await waitForMainMenu();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    await play();
    expect(await score('High score')).toBe(kept);
    expect(await score('Score')).toBe(0);
    expect(await playUntilScored()).toBeGreaterThan(0);
    expect(failedOffline).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('precaches every file of the build; files that keep their names from version to version carry a revision', () => {
    const files = readdirSync('dist', { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => relative('dist', join(f.parentPath, f.name)).split('\\').join('/'))
      // The worker and its runtime, the precache list a first visit reads before any worker runs, and the
      // install dialog's screenshots.
      .filter(
        (f) =>
          f !== 'sw.js' &&
          f !== 'precache-manifest.json' &&
          !f.startsWith('screenshots/') &&
          !/^workbox-[\w-]+\.js$/.test(f),
      );
    const entries = new Map<string, string | null>();
    for (const m of readFileSync('dist/sw.js', 'utf8').matchAll(
      /\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g,
    )) {
      entries.set(m[1], m[2] === 'null' ? null : m[2]);
    }
    expect([...files].filter((f) => !entries.has(f))).toEqual([]);
    const unrevised = [...entries].filter(
      ([url, revision]) => revision === null && !/-[\w-]{8}\.\w+$/.test(url),
    );
    expect(unrevised).toEqual([]);
    expect(entries.get('assets/images/main_image.webp')).toMatch(/^"[0-9a-f]{32}"$/);
  });

  it('the manifest lists a narrow and a wide screenshot at their sizes; the page names an opaque apple-touch-icon and a description', async () => {
    const manifest = JSON.parse(readFileSync('dist/manifest.webmanifest', 'utf8')) as {
      description: string;
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of manifest.screenshots) {
      const image = await loadImage(readFileSync(join('dist', shot.src)));
      expect(`${image.width}x${image.height}`, shot.src).toBe(shot.sizes);
      // Chromium shows a screenshot in its install dialog only within these bounds.
      const [long, short] = [Math.max(image.width, image.height), Math.min(image.width, image.height)];
      expect(short).toBeGreaterThanOrEqual(320);
      expect(long / short).toBeLessThanOrEqual(2.3);
      expect(shot.form_factor === 'wide').toBe(image.width > image.height);
    }
    const html = readFileSync('dist/index.html', 'utf8');
    expect(html).toContain(`<meta name="description" content="${manifest.description}"`);
    const icon = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(html)?.[1];
    expect(icon).toBeDefined();
    const picture = await loadImage(readFileSync(join('dist', icon!)));
    const cv = createCanvas(picture.width, picture.height);
    const g = cv.getContext('2d');
    g.drawImage(picture, 0, 0);
    const { data } = g.getImageData(0, 0, picture.width, picture.height);
    expect(data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
    expect([picture.width, picture.height]).toEqual([180, 180]);
  });
});
