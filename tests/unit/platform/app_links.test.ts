// Game links in the phone apps: the apps' Share gives the game's web address with the recording, and a link
// the app is opened with (through a fake of the App plugin behind the interface the platform uses) plays
// the game from the main menu, the way `#watch=` does on the web; a link that is not the game's, or whose
// recording cannot be read, leaves the main menu with its plain notice.
import { describe, expect, it } from 'vitest';
import { FinalBoard } from '../../../src/game/final_board.ts';
import { encodeRecording, encodeRecordingBytes, toBase64Url } from '../../../src/game/game_recording.ts';
import { followAppLinks, MAX_LINK_CHARS, readAppLink } from '../../../src/game/watch_link.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { RecordingAudio } from '../../../src/headless/recording_audio.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';
import { VirtualClock } from '../../../src/headless/virtual_clock.ts';
import { APP_LINKS, appLinkProblems, type AppUrlPlugin } from '../../../src/platform/app_links.ts';
import { createNativePlatform, type NativeOs } from '../../../src/platform/native_platform.ts';
import type { SharePlugins } from '../../../src/platform/native_share.ts';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { appLinkSiteFiles } from '../../../tools/app_links_plugin.ts';
import { playPacedToEnd } from '../../../tools/sim/paced.ts';
import { FakeCapacitorFilesystem } from '../store/fake_capacitor_filesystem.ts';
import { testSharedServices } from './native_services.ts';

/** The App plugin's links: `launchedWith` answers getLaunchUrl; `open(url)` fires appUrlOpen as the OS does. */
class FakeAppUrls implements AppUrlPlugin {
  /**
   * Handlers now registered, in the order they were added. `remove` takes a handler out of this
   * same array.
   */
  readonly listeners: Array<(e: { url: string }) => void> = [];
  /** A launch link the plugin also keeps as an event, heard only once the launch link has been read. */
  keptLate: string | null = null;
  /**
   * Left out, it stands for an app opened without a link: getLaunchUrl then resolves to undefined
   * and not to an object with an empty url.
   */
  constructor(private readonly launchedWith?: string) {}

  /**
   * The handler is in the list as soon as this is called, before the promise settles, so an `open`
   * made right after the call already reaches it.
   */
  async addListener(_event: 'appUrlOpen', listener: (e: { url: string }) => void) {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  async getLaunchUrl() {
    return this.launchedWith === undefined ? undefined : { url: this.launchedWith };
  }

  open(url: string): void {
    // Loops over a copy, because a handler that removes itself while it runs would shift the array
    // and make the loop skip the next one.
    for (const l of [...this.listeners]) l({ url });
  }
}

/**
 * The App plugin of an app launched by `url`: besides getLaunchUrl, the plugin keeps the launch as an
 * appUrlOpen event for the first listener, which hears it before the launch link is read or after.
 */
function keptTwice(url: string, heard: 'first' | 'last'): FakeAppUrls {
  // Both orders answer getLaunchUrl with the url as well, so the platform hears one launch twice
  // and has to play it once.
  const urls = new FakeAppUrls(url);
  if (heard === 'first') {
    // The class's own addListener is taken, bound to `urls`, before the property below hides it.
    // Without the saved copy the replacement would call itself without end, and without the bind
    // `this.listeners` would be undefined.
    const add = urls.addListener.bind(urls);
    urls.addListener = async (e, l) => {
      const r = await add(e, l);
      // Fires while the caller still waits for addListener to settle, which puts the event ahead
      // of anything done after that wait.
      l({ url });
      return r;
    };
  } else urls.keptLate = url;
  // With 'last' nothing has fired yet: the url is just stored in `keptLate`, and the test opens it
  // after openedApp has waited for the launch link to be read.
  return urls;
}

/**
 * Accepts a listener and fires nothing, for the plugin events these tests do not use.
 */
const quiet = { addListener: async () => ({ remove: async () => undefined }) };

/**
 * Builds the phones' real platform over fakes, so the links and the share run through the code the
 * apps use. `share` may be left out, as the tests that just open links do.
 */
function phone(os: NativeOs, urls: FakeAppUrls, share?: SharePlugins) {
  // This clock belongs to the platform's services alone. The headless game has its own, so
  // advancing `run.clock` does not move this one.
  const clock = new VirtualClock();
  return createNativePlatform({
    os,
    shared: testSharedServices(clock, new RecordingAudio({ clock })),
    fileSystem: new NativeFileSystem(new FakeCapacitorFilesystem(), boxDirectoryFor(os)),
    plugins: {
      app: quiet,
      backButton: { ...quiet, minimizeApp: async () => undefined },
      appUrls: urls,
      share,
    },
    log: () => {},
  });
}

/** A finished game's recording, played by the paced bot. */
async function aRecording() {
  // The game's seed and the bot's random seed are both fixed, so each call asks for the same game.
  const run = await createHeadlessGame({ seed: 5, fileSystem: new MemoryFileSystem() });
  try {
    run.startGame();
    await playPacedToEnd(run, seededRandom(6));
    // Read after the bot has played to the end; the `!` relies on a finished game having left its
    // recording there.
    return run.game.recorder.last!;
  } finally {
    // Closes the game even when the bot throws. The recording is returned after the close and is
    // used without the game.
    await run.close();
  }
}

/** An app on its main menu that follows the links of `urls`. */
async function openedApp(
  os: NativeOs,
  urls: FakeAppUrls,
  before?: (run: HeadlessGame) => void,
): Promise<HeadlessGame> {
  // Its file system is new and empty, so nothing carries over from the game that made the
  // recording.
  const run = await createHeadlessGame({ os, fileSystem: new MemoryFileSystem() });
  // Runs before any link is followed. A launch link can start the game during the lines below, so
  // a counter added after openedApp returned could miss that start.
  before?.(run);
  const links = phone(os, urls).appLinks!;
  followAppLinks(links, run.game);
  // Waits for the launch link to have been read, with the game's virtual clock tracking the
  // promise. Tests that call `urls.open` afterwards can therefore count on their event coming
  // after the launch link.
  await run.clock.track(links.launchRead);
  await run.advance(20);
  return run;
}

/**
 * Just the texts in pending order, so a test can compare the whole list and also catch a notice
 * too many.
 */
const notices = (run: HeadlessGame) => run.store.notices.pending.map((n) => n.text);
/**
 * Puts the text in as it is, without escaping, so the bad link cases can pass broken text.
 * `link('abc')` gives the address followed by `#watch=abc`.
 */
const link = (text: string) => `${APP_LINKS.address}#watch=${text}`;

describe('game links in the apps', () => {
  it('the setting is sound, and the apps share its address with the recording', async () => {
    expect(appLinkProblems(APP_LINKS)).toEqual([]);
    // What the fake share sheet was handed, one entry per share.
    const shared: { text: string; files: string[] }[] = [];
    const platform = phone('android', new FakeAppUrls(), {
      writeCacheFile: async (path) => ({ uri: `file:///cache/${path}` }),
      share: async (options) => void shared.push(options),
    });
    expect(platform.watchLinkBase).toBe(APP_LINKS.address);
    const run = await createHeadlessGame({ seed: 8, fileSystem: new MemoryFileSystem() });
    try {
      const g = run.game;
      // The end screens' share, through the phones' platform (the picture's drawing needs a browser).
      const board = new FinalBoard({
        events: g.events,
        gridSize: g.gridSize,
        // A getter, so the board reads the game's present grids at each access and not the ones it
        // had when the board was made, before the game started.
        get grids() {
          return g.grids;
        },
        recorder: g.recorder,
        platform: {
          ...platform,
          share: { drawPng: async () => new Uint8Array([1]), share: (p) => platform.share.share(p) },
        },
      });
      run.startGame();
      // The board was built before the game, so what it shares must come from the events and the
      // recorder it was given.
      await playPacedToEnd(run, seededRandom(9));
      expect(await board.share()).toBe('shared');
      const rec = g.recorder.last!;
      expect(shared).toHaveLength(1);
      // The link must end the text and hold just letters, digits, `_` and `-` after `#watch=`. A
      // full stop or any other sign after it would fail here, and could be taken into the link by
      // the app that receives the text.
      expect(shared[0]!.text).toMatch(/ Watch the game: https:\/\/\S+#watch=[\w-]+$/);
      expect(shared[0]!.text.endsWith(` Watch the game: ${link(encodeRecording(rec))}`)).toBe(true);

      // That link, opened on another phone, plays the same game to the same score.
      const urls = new FakeAppUrls();
      // The recording was shared through the Android platform and is opened on the iOS one, so the
      // link has to work across both.
      const other = await openedApp('ios', urls);
      try {
        // The part after the phrase is the bare link, which is what the OS hands to the app.
        urls.open(shared[0]!.text.split(' Watch the game: ')[1]!);
        // No time is advanced between the opening and this check: on the main menu the game starts
        // within the event itself.
        expect(other.game.watching).toBe(true);
        // The limit is 3,600,000 ms, one hour of virtual time, so a replay that does not finish
        // fails here.
        await other.clock.advanceUntil(() => other.screens().includes('ReplayEnd'), 3_600_000);
        // `differs: null` goes with the equal score: the replay ran as recorded, on a game that
        // was created without the seed 8 of the first.
        expect(other.game.watch.ended).toEqual({ score: rec.score, differs: null, daily: false });
      } finally {
        await other.close();
      }
    } finally {
      await run.close();
    }
  }, 120_000);

  // Each row gives the test's name, the phone and a maker of the fake plugin. It is a maker
  // because the recording's text exists only once the test runs.
  it.each<[string, NativeOs, (text: string) => FakeAppUrls]>([
    ['launched by a link read only through getLaunchUrl', 'android', (t) => new FakeAppUrls(link(t))],
    ['launched by a link also kept as an event, heard first', 'android', (t) => keptTwice(link(t), 'first')],
    ['launched by a link also kept as an event, heard first', 'ios', (t) => keptTwice(link(t), 'first')],
    ['launched by a link also kept as an event, heard last', 'ios', (t) => keptTwice(link(t), 'last')],
  ])(
    '%s: the game plays once',
    async (_name, os, makeUrls) => {
      const rec = await aRecording();
      let starts = 0;
      const urls = makeUrls(encodeRecording(rec));
      // Counts starts from before the links are followed. The `&&` adds one for a gameStarted
      // event and ignores the others.
      const run = await openedApp(os, urls, (r) =>
        r.game.events.on((e) => e.type === 'gameStarted' && starts++),
      );
      try {
        // The 'heard last' row's second copy arrives here, after the launch link was read and its
        // game started.
        if (urls.keptLate) urls.open(urls.keptLate);
        expect(run.game.watching).toBe(true);
        await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 3_600_000);
        // Back at the main menu, nothing plays again.
        run.press('ReplayEnd', 'exitButton');
        // A second of virtual time on the main menu gives a copy that was held back the chance to
        // start a second game, which the count below would show as 2.
        await run.advance(1_000);
        expect(run.screens()).toEqual(['MainMenu']);
        expect(starts).toBe(1);
        expect(run.game.watch.ended?.score).toBe(rec.score);
        // The repeated link must be dropped silently, not turned into a notice.
        expect(notices(run)).toEqual([]);
      } finally {
        await run.close();
      }
    },
    120_000,
  );

  it('a link opened during a game waits for the main menu; the latest one plays', async () => {
    const rec = await aRecording();
    const urls = new FakeAppUrls();
    const run = await openedApp('android', urls);
    try {
      run.startGame();
      await run.advance(500);
      // Two links arrive during the game, first an unreadable one and then a good one in the app's
      // own scheme. Just the last is kept, so the garbage must leave no notice either.
      urls.open(link('garbage!'));
      urls.open(`${APP_LINKS.scheme}://watch#watch=${encodeRecording(rec)}`);
      await run.advance(500);
      // The player's own game goes on; half a second after the links nothing has been replaced.
      expect(run.game.watching).toBe(false);
      // Leaves the game the way a player would, through the pause screen. Reaching the main menu
      // is what lets the waiting link play.
      run.press('TopHub', 'pauseButton');
      run.press('PauseMenu', 'exitButton');
      await run.advance(300);
      expect(run.game.watching).toBe(true);
      // A notice here would mean that the first link was read as well, although the second had
      // replaced it.
      expect(notices(run)).toEqual([]);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('bad, cut and foreign links leave the main menu with a plain notice and no fault', async () => {
    const rec = await aRecording();
    // The raw bytes, so one of them can be changed before the base64url step; a change to the text
    // could also stop it from decoding.
    const good = encodeRecordingBytes(rec);
    const flipped = good.slice();
    // Flips a single bit of byte 12, so the length and the encoding stay valid and the damage has
    // to be found in the content. `slice` made a copy, so `good` is still whole for the next case.
    flipped[12] = flipped[12]! ^ 0x20;
    const newer = good.slice();
    // Raises the first byte by one, which the reader takes as a newer version, not as damage: the
    // message asks for an update.
    newer[0] = newer[0]! + 1;
    const text = encodeRecording(rec);
    const home = new URL(APP_LINKS.address);
    // Each case is a name, the link, and the notice expected, or null for none. The foreign links
    // carry the good recording, so they can be turned down for their address alone. The huge one
    // repeats MAX_LINK_CHARS letters after the address, which puts the whole link over the limit.
    const cases: [string, string, string | null][] = [
      ['no recording', link(''), 'This game link is empty.'],
      ['cut', link(text.slice(0, 40)), 'This game link is damaged or incomplete.'],
      ['a flipped byte', link(toBase64Url(flipped)), 'This game link is damaged or incomplete.'],
      [
        'a newer version',
        link(toBase64Url(newer)),
        'This game link was made by a newer version of Tumbix. Update the game to watch it.',
      ],
      ['not base64', link('%3Cscript%3E'), 'This is not a Tumbix game link.'],
      ['a huge length', link('A'.repeat(MAX_LINK_CHARS)), 'This game link is too long to be a game.'],
      [
        'another host',
        `https://elsewhere.example${home.pathname}#watch=${text}`,
        'This is not a Tumbix game link.',
      ],
      ['plain http', `http://${home.host}${home.pathname}#watch=${text}`, 'This is not a Tumbix game link.'],
      ['another path', `${home.origin}/other/#watch=${text}`, 'This is not a Tumbix game link.'],
      [
        'a host that only starts like it',
        `https://${home.host}.evil.example${home.pathname}#watch=${text}`,
        'This is not a Tumbix game link.',
      ],
      ['not an address', 'not a link at all', 'This is not a Tumbix game link.'],
      ['the address alone: the app just opens', APP_LINKS.address, null],
    ];
    // One app takes the cases in turn, so a bad link must also leave it fit to handle the next.
    const urls = new FakeAppUrls();
    const run = await openedApp('android', urls);
    try {
      for (const [name, url, message] of cases) {
        urls.open(url);
        await run.advance(20);
        // The name goes in as the message, because a failure inside this loop would not otherwise
        // tell which case it was.
        expect(run.screens(), name).toEqual(['MainMenu']);
        expect(run.game.watching, name).toBe(false);
        expect(notices(run), name).toEqual(message ? [message] : []);
        // Clears the notice, since the next case compares the full list and would find this one
        // still in it.
        for (const n of run.store.notices.pending) run.store.notices.dismiss(n.id);
      }
    } finally {
      await run.close();
    }
    // The reader alone: the app's own scheme and the page's index.html are the game's too.
    expect(readAppLink(`${APP_LINKS.scheme}://watch#watch=${text}`, APP_LINKS)).toEqual({
      kind: 'watch',
      text,
    });
    // A web server may show the page under either path, so index.html after the address must give
    // the same text as the address alone.
    expect(readAppLink(`${APP_LINKS.address}index.html#watch=${text}`, APP_LINKS)).toEqual({
      kind: 'watch',
      text,
    });
  }, 120_000);

  it('the web build writes the site files the apps verify their links with, once the setting has what each needs', () => {
    // Called without a setting it uses the project's own, which yields no site file at all, not
    // files with blanks in them.
    expect(appLinkSiteFiles('com.tumbix.game')).toEqual({});
    // A well-formed fingerprint: 32 bytes as two capital hex digits joined by colons. The values
    // are i * 7, from 00, 07, 0E up to 31 * 7 = 217, which is D9, so each fits in one byte.
    const fingerprint = Array.from({ length: 32 }, (_, i) =>
      (i * 7).toString(16).padStart(2, '0').toUpperCase(),
    ).join(':');
    // The address has a path, `/tumbix/`, so the Apple file below must limit itself to that folder
    // and not claim the whole site.
    const setting = {
      ...APP_LINKS,
      address: 'https://games.example/tumbix/',
      androidCertificateSha256: [fingerprint],
      appleTeamId: 'ABCDE12345',
    };
    expect(appLinkProblems(setting)).toEqual([]);
    const files = appLinkSiteFiles('com.tumbix.game', setting);
    // Compared after parsing, so the spacing of the written JSON does not matter.
    expect(JSON.parse(files['.well-known/assetlinks.json']!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tumbix.game',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    // The app id is the team id, a dot and the package name. The page is listed both as the folder
    // and as its index.html, and just for fragments that start with `watch=`.
    expect(JSON.parse(files['.well-known/apple-app-site-association']!)).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.tumbix.game'],
            components: [
              { '/': '/tumbix/', '#': 'watch=*' },
              { '/': '/tumbix/index.html', '#': 'watch=*' },
            ],
          },
        ],
      },
    });
    // Both values break the form: `ab:cd` has two lower-case pairs in place of 32 capital ones,
    // and `team` is four small letters. Both must be reported, not just the first.
    expect(appLinkProblems({ ...setting, androidCertificateSha256: ['ab:cd'], appleTeamId: 'team' })).toEqual(
      [
        '"ab:cd" is not a SHA-256 fingerprint (AA:BB:... in 32 pairs)',
        'the Apple team id "team" is not 10 capitals and digits',
      ],
    );
  });
});
