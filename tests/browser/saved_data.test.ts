// Damaged saved data in Chromium, on the game's real file back end (the origin private file system): the
// page opens, the player reads the notice, plays, and the new best score is saved in a fresh box, while
// what could not be read (or was cut off) is kept beside it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { PLAYER_DATA_WORDS } from '../../src/models/player_data.ts';
import { parseFrames } from '../../src/store/frame.ts';
import { TypeRegistry } from '../../src/store/type_registry.ts';
import { PlayerData, PlayerDataAdapter } from '../../src/models/player_data.ts';
import { concat, framesOf, rawFrame } from '../unit/store/behaviour_suite.ts';
import { EVERY_BOX, savedDataFiles } from './saved_data.ts';
import { serveFixture, type ServedFixture } from './fixture_server.ts';
import { launchBrowser, newPhoneContext } from './harness.ts';

/**
 * Name of the player data box's file, planted and read back by the tests. A file set aside keeps
 * this name and gains an ending, such as .cut-tail, which is what the name patterns below look
 * for.
 */
const DATA = 'tumbix.playerdatabox.cask';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when launching it failed, and then there is nothing to close.
  await browser?.close();
});

/**
 * One test's own page: the saved-data page served at an origin of its own (its files and its storage quota
 * are no other test's, so the tests run side by side) in a context of its own.
 */
interface Session {
  url: string;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors. */
  problems: string[];
  /** The page without the game, so the files are free. */
  planting(): Promise<void>;
  /** The game's page, once its main menu is up. */
  startGame(): Promise<void>;
}

/**
 * Runs one test against a fresh server and context and closes both afterwards, also when the test
 * throws. The Session's functions close over the page, so a test can take just the ones it needs.
 */
async function withSession(test: (s: Session) => Promise<void>): Promise<void> {
  const fixture: ServedFixture = await serveFixture('saved');
  // The try block below has not been entered yet, so a context that fails to open must close the
  // server here, or it would go on running after the test.
  const context = await newPhoneContext(browser).catch(async (err: unknown) => {
    await fixture.close();
    throw err;
  });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the page loads are
    // collected too. The test holds this same array and compares it with an empty one at its end.
    page.on('pageerror', (err) => problems.push(err.message));
    await test({
      url: fixture.url,
      context,
      page,
      problems,
      // Leaving the game's page is what makes it let go of its files, so tests call this before
      // they write boxes and again before they read them. The fixture object may be set after the
      // load event, hence the wait.
      planting: async () => {
        await page.goto(fixture.url + '?plant');
        await page.waitForFunction(() => window.savedFixture !== undefined);
      },
      // A full page load: nothing the game held in memory survives it, so what it shows afterwards
      // was read from the stored files.
      startGame: async () => {
        await page.goto(fixture.url);
        await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
      },
    });
  } finally {
    // The page goes before the server it talks to, so it is not left asking a closed one.
    await context.close();
    await fixture.close();
  }
}

const pd = (score: number) => framesOf([new PlayerData(score)], PlayerData.key).bytes;
const registry = new TypeRegistry();
// The adapter must be registered before parseFrames runs: the tests cast the last frame's value to
// PlayerData and rely on it having been decoded as one.
registry.register(PlayerDataAdapter.typeId, new PlayerDataAdapter());

// The tests overlap in time, so each takes expect from its own test context, and only the browser
// and the registry are shared between them.
describe.concurrent('damaged saved data in Chromium', () => {
  // Each row holds the title, a function making the damaged bytes, the notice expected and the
  // pattern of the kept file's name. it.for hands the row over as one array, so the test
  // destructures it and skips the title. In the second row, b ^ 0xff inverts all eight bits of
  // byte 30 (0x05 would become 0xfa), so that byte changes whatever it held.
  it.for<[string, () => Uint8Array, string, RegExp]>([
    [
      'a record of an unknown type byte',
      () => concat(pd(700), rawFrame([1, 17, ...new TextEncoder().encode(PlayerData.key), 34, 0])),
      PLAYER_DATA_WORDS.unreadable,
      /^tumbix\.playerdatabox\.cask\.unreadable-\d{8}-\d{6}$/,
    ],
    [
      'a best score of 5000 with a flipped byte',
      () => Uint8Array.from(pd(5000), (b, i) => (i === 30 ? b ^ 0xff : b)),
      PLAYER_DATA_WORDS.damagedAll,
      /^tumbix\.playerdatabox\.cask\.cut-tail$/,
    ],
  ])(
    'with %s: the page opens, the notice shows, play saves a new best in the box, the bytes are kept',
    async ([, file, words, keptName], { expect }) =>
      withSession(async ({ page, problems, planting, startGame }) => {
        await planting();
        await page.evaluate(() => window.savedFixture.removeAll());
        const bad = file();
        // evaluate takes a single argument, so name and bytes travel as a pair, the bytes as plain
        // numbers. They come back from read as numbers too, which is why the results below are
        // wrapped in Uint8Array.from.
        const plant: [string, number[]] = [DATA, [...bad]];
        await page.evaluate(([name, bytes]) => window.savedFixture.write(name, bytes), plant);

        await startGame();
        const notice = page.getByRole('status');
        // textContent runs the notice's words and its button's label together with no space
        // between, hence the added OK.
        await expect.poll(() => notice.textContent()).toBe(words + 'OK');
        await page.getByRole('button', { name: 'OK', exact: true }).tap();
        expect(await notice.count()).toBe(0);

        await page.getByRole('button', { name: 'Play', exact: true }).tap();
        await page.locator('[data-screen="TopHub"]').waitFor();
        // The planted 700 or 5000 must not show up: the best score starts again from 0. The
        // leading space is part of the displayed text.
        expect(await page.locator('[data-score="highScore"]').textContent()).toBe(' 0');
        // layMerge is called again and again until it returns something truthy, which is the point
        // to tap. jsonValue copies that point out of the page.
        const column = await (await page.waitForFunction(() => window.savedFixture.layMerge())).jsonValue();
        await page.touchscreen.tap(column!.x, column!.y);
        await page.waitForFunction(() => (window.savedFixture.score()?.high ?? 0) > 0);
        const { high } = (await page.evaluate(() => window.savedFixture.score()))!;
        await expect.poll(() => page.locator('[data-score="highScore"]').textContent()).toBe(` ${high}`);

        // The files, once the game has let go of them: the new best in the box, the old bytes kept beside it.
        await planting();
        const names = await page.evaluate(() => window.savedFixture.files());
        // Exactly one kept copy is expected; the pattern ties its name to the kind of damage, with
        // eight and six digits for an unreadable file and no digits for a cut tail.
        const kept = names.filter((n) => keptName.test(n));
        expect(kept).toHaveLength(1);
        const keptBytes = await page.evaluate((n) => window.savedFixture.read(n), kept[0]!);
        // both files are damaged from their first frame on: all of it is kept
        expect(Uint8Array.from(keptBytes!)).toEqual(bad);
        const box = Uint8Array.from((await page.evaluate((n) => window.savedFixture.read(n), DATA))!);
        // The box can hold several records, and the last frame is the one that carries the current
        // best.
        const last = parseFrames(registry, box).frames.at(-1)!.value as PlayerData;
        expect(last.highScore).toBe(high);

        // The next start says nothing more and shows the new best.
        await startGame();
        expect(await page.getByRole('status').count()).toBe(0);
        await page.getByRole('button', { name: 'Play', exact: true }).tap();
        await expect.poll(() => page.locator('[data-score="highScore"]').textContent()).toBe(` ${high}`);
        expect(problems).toEqual([]);
      }),
  );

  it('with a directory where the best score is kept: the game starts, says so, keeps it whole and saves a new best', async ({
    expect,
  }) =>
    withSession(async ({ page, problems, planting, startGame }) => {
      await planting();
      await page.evaluate(() => window.savedFixture.removeAll());
      // The directory takes the very name the box's file needs, so the game has to move it away
      // before it can store a best score there.
      await page.evaluate((n) => window.savedFixture.makeDirectory(n), DATA);
      await startGame();
      const notice = page.getByRole('status');
      await expect
        .poll(() => notice.textContent())
        .toMatch(/^Tumbix found something that is not one of its files/);
      await page.getByRole('button', { name: 'OK', exact: true }).tap();
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      await page.locator('[data-screen="TopHub"]').waitFor();
      const at = await (await page.waitForFunction(() => window.savedFixture.layMerge())).jsonValue();
      await page.touchscreen.tap(at!.x, at!.y);
      await page.waitForFunction(() => (window.savedFixture.score()?.high ?? 0) > 0);
      const { high } = (await page.evaluate(() => window.savedFixture.score()))!;
      await planting();
      const names = await page.evaluate(() => window.savedFixture.files());
      // The directory must turn up once under its new name, while the old name now belongs to a
      // real file, which the next step reads and parses.
      expect(
        names.filter((n) => /^tumbix\.playerdatabox\.cask\.not-a-file-\d{8}-\d{6}$/.test(n)),
      ).toHaveLength(1);
      const box = Uint8Array.from((await page.evaluate((n) => window.savedFixture.read(n), DATA))!);
      expect((parseFrames(registry, box).frames.at(-1)!.value as PlayerData).highScore).toBe(high);
      expect(problems).toEqual([]);
    }));

  it('with no room left on a first launch: the game starts, says so once, and saves once there is room', async ({
    expect,
  }) =>
    withSession(async ({ url, context, page, problems, planting, startGame }) => {
      await planting();
      await page.evaluate(() => window.savedFixture.removeAll());
      const cdp = await context.newCDPSession(page);
      const origin = new URL(url).origin;
      const usage = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
      // The limit is set just above what is already used: with 2000 bytes in use the quota becomes
      // 2100. It has to be in place before the game starts, so that the first opening of the boxes
      // meets it. It applies to this origin alone, so tests running alongside keep their room.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 100 });
      try {
        await startGame();
        const notice = page.getByRole('status');
        await expect
          .poll(() => notice.textContent())
          .toMatch(/^There is no room left on this device to save your progress/);
        await page.getByRole('button', { name: 'OK', exact: true }).tap();
        await page.getByRole('button', { name: 'Play', exact: true }).tap();
        await page.locator('[data-screen="TopHub"]').waitFor();
        // One merge is enough to raise the best here, because the first game starts from a best of
        // 0 and its score is the best all along. The old value is read before the tap, or a quick
        // merge could be missed.
        const merge = async () => {
          const at = await (await page.waitForFunction(() => window.savedFixture.layMerge())).jsonValue();
          const before = (await page.evaluate(() => window.savedFixture.score()))!.high;
          await page.touchscreen.tap(at!.x, at!.y);
          await page.waitForFunction((b) => window.savedFixture.score()!.high > b, before);
        };
        await merge();
        // The merge has already raised the best on screen, so play goes on with a score that no
        // box holds yet.
        expect((await page.evaluate(() => window.savedFixture.score()))!.inBox).toBe(false);
        // room again: the next change finds its box
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await merge();
        // Polled, since the box may be opened some time after the score changes. The merge that
        // follows checks that a box opened late goes on taking new values.
        await page.waitForFunction(() => window.savedFixture.score()!.inBox);
        await merge();
      } finally {
        // Runs after a failure as well. Errors are swallowed because the page or session may be
        // gone by then, and a throw here would hide the test's own failure. The session is needed
        // to lift the limit, so it is detached last.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin }).catch(() => {});
        await cdp.detach().catch(() => {});
      }
      // Read before planting, which leaves the game's page and loses the score in its memory.
      const { high } = (await page.evaluate(() => window.savedFixture.score()))!;
      await planting();
      const box = Uint8Array.from((await page.evaluate((n) => window.savedFixture.read(n), DATA))!);
      expect((parseFrames(registry, box).frames.at(-1)!.value as PlayerData).highScore).toBe(high);
      expect(problems).toEqual([]);
    }));

  // With 0 the quota equals the usage; with 10 a few bytes are free, but fewer than a player data
  // record takes, which is more than 30 bytes as the flipped byte 30 above shows.
  it.for([0, 10])(
    "with the storage filling mid-game and at a game's end (%d bytes of slack): play goes on, the notice shows, no best or game is lost",
    async (slack, { expect }) =>
      withSession(async ({ url, context, page, problems, planting, startGame }) => {
        await planting();
        await page.evaluate(() => window.savedFixture.removeAll());
        const cdp = await context.newCDPSession(page);
        const origin = new URL(url).origin;
        // Usage is measured anew at each call because the boxes grow between calls; an earlier
        // figure would set the limit in the wrong place.
        const squeeze = async () => {
          const usage = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
          await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + slack });
        };
        const release = () => cdp.send('Storage.overrideQuotaForOrigin', { origin });
        const high = async () => (await page.evaluate(() => window.savedFixture.score()))!.high;
        /** Merges laid under the dropping block until the best score rises. */
        const merge = async () => {
          const best = await high();
          // From the second game on, the score starts below the stored best, so one merge may not
          // beat it. With a best of 40 and merges bringing the score to 16, 32 and 48, the loop
          // runs three times. Each turn therefore waits for the current score to rise; waiting for
          // the best would hang on the first.
          while ((await high()) <= best) {
            const at = await (await page.waitForFunction(() => window.savedFixture.layMerge())).jsonValue();
            const score = (await page.evaluate(() => window.savedFixture.score()))!.current;
            await page.touchscreen.tap(at!.x, at!.y);
            await page.waitForFunction((s) => window.savedFixture.score()!.current > s, score);
          }
        };
        const endGame = async () => {
          const at = await (await page.waitForFunction(() => window.savedFixture.layEnd())).jsonValue();
          await page.touchscreen.tap(at!.x, at!.y);
          // Which screen comes first depends on whether the game set a record, so the locator
          // matches either and the attribute then tells which one it was.
          const end = page.locator('[data-screen="GameOverMenu"], [data-screen="NewRecord"]');
          await end.waitFor();
          // the new record screen's Exit leads to the game over screen, whose Exit leads to the main menu
          if ((await end.getAttribute('data-screen')) === 'NewRecord') {
            await page.locator('[data-screen="NewRecord"]').getByRole('button', { name: 'Exit' }).tap();
            await page.locator('[data-screen="GameOverMenu"]').waitFor();
          }
          await page.locator('[data-screen="GameOverMenu"]').getByRole('button', { name: 'Exit' }).tap();
          await page.locator('[data-screen="MainMenu"]').waitFor();
        };
        const play = async () => {
          await page.getByRole('button', { name: 'Play', exact: true }).tap();
          await page.locator('[data-screen="TopHub"]').waitFor();
        };
        try {
          await startGame();
          await play();
          await merge();
          // a first game ends as usual, so the statistics box is there
          await endGame();
          expect(await page.evaluate(() => window.savedFixture.gamesPlayed())).toBe(1);

          await play();
          await squeeze();
          // Two new bests are reached while nothing more fits, then a third after the limit is
          // lifted, so the box gets a chance to catch up within the same game.
          await merge();
          await merge();
          await release();
          await merge();
          // full again when the game ends: its statistics cannot be written
          await squeeze();
          await endGame();
          const notice = page.getByRole('status');
          await expect
            .poll(() => notice.textContent())
            .toMatch(/^There is no room left on this device to save your progress/);
          await page.getByRole('button', { name: 'OK', exact: true }).tap();

          // room again: the next game's new best is written, and the statistics held in memory follow it
          await release();
          await play();
          await merge();
          const best = await high();
          // Two games have ended and the third is still being played, so the count is 2, including
          // the game whose statistics met a full storage.
          expect(await page.evaluate(() => window.savedFixture.gamesPlayed())).toBe(2);

          await startGame();
          expect(await page.getByRole('status').count()).toBe(0);
          // After the reload the count can only come from the box. The third game was left
          // unfinished and adds nothing.
          expect(await page.evaluate(() => window.savedFixture.gamesPlayed())).toBe(2);
          await play();
          expect(await high()).toBe(best);
          // every frame of the player data box is whole
          await planting();
          const box = Uint8Array.from((await page.evaluate((n) => window.savedFixture.read(n), DATA))!);
          const parsed = parseFrames(registry, box);
          // No damage, and valid bytes up to the file's full length: a write that failed for lack
          // of room must not leave part of a frame behind, in the middle or at the end.
          expect([parsed.damage, parsed.validLength]).toEqual([undefined, box.length]);
          expect((parsed.frames.at(-1)!.value as PlayerData).highScore).toBe(best);
          expect(problems).toEqual([]);
        } finally {
          await release().catch(() => {});
          await cdp.detach().catch(() => {});
        }
      }),
  );

  it('two tabs opened at once, with every optional box there: the tab that loses holds no lock, the other holds them all', async ({
    expect,
  }) =>
    withSession(async ({ url, context, page, planting }) => {
      const files = await savedDataFiles(EVERY_BOX);
      // The six files planted correspond to the six locks listed below; a box added to the set
      // needs its lock added there too.
      expect(Object.keys(files)).toHaveLength(6);
      /** The box locks this page holds, found through a lock of its own that names its client. */
      const heldHere = (p: Page) =>
        p.evaluate(async () => {
          // A random name keeps this marker lock apart from one taken in the other tab, so the
          // request is granted at once.
          const me = `who-${Math.random()}`;
          let release!: () => void;
          const held = new Promise<void>((r) => (release = r));
          // The outer promise resolves when the lock is granted, while the callback returns held,
          // which keeps the lock until release is called. It must still be held during the query,
          // which lists the locks of the whole origin, or this page's client id could not be
          // found.
          await new Promise<void>((taken) => void navigator.locks.request(me, () => (taken(), held)));
          const { held: all = [] } = await navigator.locks.query();
          release();
          const client = all.find((l) => l.name === me)!.clientId;
          // Keeps this client's box locks and strips everything up to the last slash:
          // tumbix-box-lock:/tumbix.statsbox.lock becomes tumbix.statsbox.lock. Sorting makes the
          // list comparable, whatever order the boxes were opened in.
          return all
            .filter((l) => l.clientId === client && l.name!.startsWith('tumbix-box-lock:'))
            .map((l) => l.name!.replace(/^.*\//, ''))
            .sort();
        });
      const second = await context.newPage();
      try {
        // Which tab wins depends on timing, so the race is run three times, each from freshly
        // planted files.
        for (let round = 0; round < 3; round++) {
          await planting();
          await page.evaluate(() => window.savedFixture.removeAll());
          for (const [name, bytes] of Object.entries(files)) {
            const plant: [string, number[]] = [name, [...bytes]];
            await page.evaluate(([n, b]) => window.savedFixture.write(n, b), plant);
          }
          await page.goto('about:blank');
          await Promise.all([page.goto(url), second.goto(url)]);
          const outcome = async (p: Page) => {
            const ready = p.locator('[data-ready="true"] [data-screen="MainMenu"]');
            const alert = p.getByRole('alert');
            // Waits for whichever comes first, the menu or the alert, since a tab shows one or the
            // other; the count then tells them apart.
            await ready.or(alert).waitFor({ timeout: 30_000 });
            return (await alert.count()) > 0 ? 'lost' : 'playing';
          };
          const outcomes = [await outcome(page), await outcome(second)];
          expect(outcomes.slice().sort()).toEqual(['lost', 'playing']);
          const [winner, loser] = outcomes[0] === 'playing' ? [page, second] : [second, page];
          expect(await loser.getByRole('alert').textContent()).toMatch(/^Tumbix is already open/);
          // the winner opens every box in its turn
          await expect
            .poll(() => heldHere(winner), { timeout: 10_000 })
            .toEqual([
              'tumbix.accessibilitybox.lock',
              'tumbix.playerdatabox.lock',
              'tumbix.replaybox.lock',
              'tumbix.savedgamebox.lock',
              'tumbix.settingsbox.lock',
              'tumbix.statsbox.lock',
            ]);
          expect(await heldHere(loser)).toEqual([]);
          // and plays with the switches as stored: Announcements off
          expect(await winner.evaluate(() => window.savedFixture.announcements())).toBe(false);
          // Both tabs must leave the game before the next round, or the winner would still hold
          // the files that are about to be removed.
          await Promise.all([page.goto('about:blank'), second.goto('about:blank')]);
        }

        // The same loss made certain: another tab holds only the player data box. The tab that cannot open
        // it opens no other box, and once it can, it opens them all.
        await planting();
        await second.goto(url + '?plant');
        await second.evaluate(
          () =>
            new Promise<void>((taken) => {
              // The promise of request settles only when the lock is released, so it is not
              // awaited. The evaluate call waits for taken instead, which is called after letGo is
              // stored, so the lock is held and can be released by the time the game is opened.
              void navigator.locks.request(
                'tumbix-box-lock:/tumbix.playerdatabox.lock',
                () =>
                  new Promise<void>(
                    (release) => (((window as unknown as { letGo: () => void }).letGo = release), taken()),
                  ),
              );
            }),
        );
        await page.goto(url);
        await page.getByRole('alert').waitFor({ timeout: 30_000 });
        expect(await heldHere(page)).toEqual([]);
        await second.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
        await page.reload();
        await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
        await expect.poll(() => heldHere(page), { timeout: 10_000 }).toHaveLength(6);
      } finally {
        await second.close();
      }
    }));
});
