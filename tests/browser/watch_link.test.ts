// A played game's link, on the production build in Chromium: the text shared with the game's picture
// carries a link that, opened in a fresh context (no saved data at all) at a small phone's size, plays the
// same game at 2x to the same final board and score; a cut link leaves the main menu with a message.
import { describe, expect, it } from 'vitest';
import { fileBrowser, newPhoneContext } from './harness.ts';
import { menuReady, playShortGame, tapButton, watchToEnd } from './played_game.ts';

const OUT = '.tmp/screens';

/** Records what the Web Share API is given, at the browser boundary. */
const STUB_SHARE = `(() => {
  window.__shares = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d && d.files && d.files.length) });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => { window.__shares.push(d.text); } });
})()`;

describe("a played game's link", () => {
  it('opened in a fresh context plays the same game; cut short, it leaves the main menu with a message', async () => {
    const played = await playShortGame(STUB_SHARE);
    const fresh = await newPhoneContext(await fileBrowser(), { width: 320, height: 568 });
    try {
      const { page } = played;
      // Share: the picture's text carries the link that plays this game.
      await tapButton(page, 'Share');
      const shares = () => page.evaluate(() => (window as unknown as { __shares: string[] }).__shares);
      // The picture is drawn first: on a busy machine that takes a while.
      await expect.poll(async () => (await shares()).length, { timeout: 15_000 }).toBe(1);
      const [text] = await shares();
      const link = /https?:\/\/\S+#watch=[\w-]+/.exec(text!)?.[0];
      expect(link).toBeDefined();
      expect(Number(/(\d+)/.exec(text!)![1])).toBe(played.score);
      expect(played.problems).toEqual([]);

      const other = await fresh.newPage();
      await other.goto(link!);
      const viaLink = await watchToEnd(other, async () => {
        await tapButton(other, '2x');
        await other.screenshot({ path: `${OUT}/watching_320x568.png` });
      });
      expect(viaLink.cells).toEqual(played.cells);
      expect(viaLink.title).toBe(`SCORE ${played.score}`);
      expect(other.url()).not.toContain('#watch=');

      // A cut link: the main menu, with a plain message.
      await other.setViewportSize({ width: 393, height: 851 });
      await other.goto('about:blank');
      await other.goto(link!.slice(0, link!.length - 12));
      await menuReady(other);
      await expect
        .poll(() => other.getByText(/This game link|This is not a Tumbix/).count())
        .toBeGreaterThan(0);
      await other.screenshot({ path: `${OUT}/bad_link_393x851.png` });
    } finally {
      await fresh.close();
      await played.close();
    }
  }, 180_000);
});
