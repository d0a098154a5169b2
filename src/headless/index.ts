// The game run in Node on a virtual clock: fake platform, recorded sound and haptics, the box store over the
// Node file back end. Used by tests and tools; `advance(ms)` shows exactly what that much play does.
import { registerRecordAdapters } from '../models/record_adapters';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameLoop } from '../engine/game_loop';
import { AudioManager } from '../game/audio_manager';
import { Tumbix } from '../game/tumbix';
import type { GameStatsFields } from '../models/game_stats';
import type { FileSystem } from '../platform/file_system';
import type { LifecycleState, OsName } from '../platform/platform';
import type { RandomSource } from '../platform/random_source';
import type { RewardedAdBackend } from '../platform/rewarded_ad_backend';
import type { ShareService } from '../platform/share';
import { BoxStore } from '../store/box_store';
import { mainMenuActions } from '../widget/screen_actions';
import { MemoryFileSystem } from '../store/memory_file_system';
import { NodeFileSystem } from '../store/node_file_system';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { RecordingAudio, type SoundRecord } from './recording_audio';
import { seededRandom } from './seeded_random';
import { VirtualClock } from './virtual_clock';
import { _GameOverMenu } from '../widget/game_over_state';
import { ScreenHost } from '../widget/screen_host';
import { placeBlok } from './placed_blok';
import { openRunners } from './open_runners';

export { closeAllHeadlessGames } from './open_runners';

export type { SoundRecord } from './recording_audio';

export interface HeadlessOptions {
  /** View size in logical pixels; 393 x 851 by default. */
  width?: number;
  height?: number;
  /** Seed of the random source (ignored when `random` is given); 1 by default. */
  seed?: number;
  random?: RandomSource;
  /**
   * Directory of the store; by default a fresh temporary one that `close()` removes ('/documents' when
   * `fileSystem` is given). A directory given here is the caller's and stays.
   */
  documentsDir?: string;
  os?: OsName;
  /** Length of one playback of a sound in virtual ms (400 by default; the music loops). */
  soundDurationMs?: (path: string) => number;
  /**
   * The rewarded-ad back end, or a maker of one on the runner's clock (e.g. a ScriptedRewardedAds); by
   * default every load fails. Ads are asked for only where `os` is 'android' or 'ios'.
   */
  ads?: RewardedAdBackend | ((clock: VirtualClock) => RewardedAdBackend);
  /**
   * The store's file back end; the Node one (durable writes into `documentsDir`) by default. Tools that play
   * many games give a MemoryFileSystem, whose writes finish without waiting for the disk.
   */
  fileSystem?: FileSystem;
  /** The share service; a FakeShare (records what is shared, draws into a recording context) by default. */
  share?: ShareService;
}

/** A recorded event: haptic kind or sound file name, at virtual ms since the runner started. */
export interface TimedRecord {
  name: string;
  at: number;
}

/** Cell values by [column][row]; null for an empty cell. */
export type BoardValues = (number | null)[][];

export interface HeadlessGame {
  game: Tumbix;
  clock: VirtualClock;
  loop: GameLoop;
  platform: FakePlatform;
  audio: RecordingAudio;
  store: BoxStore;
  documentsDir: string;
  /** Runs `ms` of virtual time: frames at 60 Hz while the engine runs, timers at their exact times. */
  advance(ms: number): Promise<void>;
  /** The active screen keys, in order. */
  screens(): string[];
  /** What the main menu's play button does. */
  startGame(): void;
  tapDown(x: number, y: number): void;
  tapUp(): void;
  dragUpdate(x: number, y: number): void;
  dragEnd(): void;
  dragCancel(): void;
  /** A key as `KeyboardEvent.key` names it: 'ArrowLeft', ' ', 'Enter', ... */
  key(name: string): void;
  /** The application's life cycle changes (the sound manager and the game both hear it). */
  lifecycle(state: LifecycleState): void;
  board(): BoardValues;
  /** Replaces the blocks in the cells with blocks of these values, standing at their cells. */
  setBoard(values: BoardValues): void;
  /** Sounds started, in order. */
  sounds: SoundRecord[];
  /** Haptic feedback given, in order. */
  haptics: TimedRecord[];
  /**
   * Runs a control of a shown screen as a tap on it does: a button by its sprite's field name ('playButton',
   * 'pauseButton', ...) or a switch by its label ('Music', 'SFX'; turned over unless `on` is given).
   */
  press(screen: string, control: string, on?: boolean): void;
  /** Escape or P as the screens hear it (pauses a running game); returns whether it paused. */
  pressKey(key: string): boolean;
  /** What the screens keep while shown (the praise text, the game over screen's ad state). */
  screenHost: ScreenHost;
  /** The player's statistics, as the statistics screen shows them. */
  stats(): GameStatsFields & { averageRecentScore: number };
  /** Done when every statistics write asked for so far has finished. */
  statsSettled(): Promise<void>;
  /**
   * Stops the frames and closes the store (its boxes and their locks), as when the program ends, and removes
   * the temporary documents directory the runner made. Closing twice does nothing more.
   */
  close(): Promise<void>;
  /**
   * Closes this runner but keeps its files, and starts a new runner on the same documents directory (the
   * program started again); the new runner takes over the removal of a temporary directory.
   */
  restart(options?: HeadlessOptions): Promise<HeadlessGame>;
}

/**
 * Controls of the screens that the runner can press. The screens add their actions here (a map from screen key
 * to control name to action over the runner), so tests press buttons the way a player does.
 */
export type ScreenActions = Record<string, Record<string, (runner: HeadlessGame) => void>>;

export async function createHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const madeDir =
    options.documentsDir === undefined && !options.fileSystem ? mkdtempSync(join(tmpdir(), 'tumbix-')) : null;
  try {
    return await startRunner(options, madeDir);
  } catch (err) {
    if (madeDir) rmSync(madeDir, { recursive: true, force: true });
    throw err;
  }
}

/** `madeDir`: the temporary documents directory this runner owns and removes when it closes. */
async function startRunner(options: HeadlessOptions, madeDir: string | null): Promise<HeadlessGame> {
  const width = options.width ?? 393;
  const height = options.height ?? 851;
  const documentsDir = options.documentsDir ?? madeDir ?? '/documents';
  // The in-memory file back end does no I/O: one turn of the event loop runs all it started.
  const clock = new VirtualClock({ settleTurns: options.fileSystem instanceof MemoryFileSystem ? 1 : 2 });
  const origin = clock.now();
  const publicDir = join(import.meta.dirname, '..', '..', 'public');
  const audio = new RecordingAudio({
    clock,
    origin,
    durationMs: options.soundDurationMs ?? ((p) => (p.endsWith('bgm.mp3') ? 120_000 : 400)),
    exists: (p) => soundExists(publicDir, p),
  });
  const random = options.random ?? seededRandom(options.seed ?? 1);
  const fileSystem = options.fileSystem ?? new NodeFileSystem();
  const platform = createFakePlatform({
    clock,
    random,
    os: options.os ?? 'web',
    fileSystem,
    documentsDir,
    audio,
    ads: typeof options.ads === 'function' ? options.ads(clock) : options.ads,
    share: options.share,
    assetOptions: { root: publicDir },
  });

  // Start-up's storage preparation: the store's home is the documents directory; every record type registered.
  const store = new BoxStore(fileSystem, { log: (line) => platform.log(line) });
  store.init(await clock.track(platform.documentsDirectory()));
  registerRecordAdapters(store);

  const manager = new AudioManager();
  AudioManager.instance = manager;
  const game = new Tumbix(platform, { store, audio: manager, size: { x: width, y: height } });
  const loop = new GameLoop(game);
  const loading = loop.start();
  try {
    await clock.track(loading);
    await clock.settle();
    // The statistics box is read beside the loading, waited for by nothing in the game; the runner waits.
    await clock.track(game.statistics.settled);
    await clock.settle();
    game.resumeOnPhoneStart();
  } catch (err) {
    loop.stop();
    await store.close().catch(() => undefined);
    throw err;
  }

  const haptics: TimedRecord[] = platform.haptics.calls;
  const screenHost = new ScreenHost(game, manager, (g, redraw) => new _GameOverMenu(g as Tumbix, { redraw }));
  screenHost.attach();

  const runner: HeadlessGame = {
    game,
    clock,
    loop,
    platform,
    audio,
    store,
    documentsDir,
    sounds: audio.sounds,
    haptics,
    screenHost,
    press: (screen, control, on) => screenHost.press(screen, control, on),
    pressKey: (key) => screenHost.key(key),
    advance: (ms) => clock.advance(ms),
    screens: () => [...game.overlays.activeKeys],
    startGame() {
      // The main menu's own play action: resume the engine, set up, hide "MainMenu", show "TopHub", popup.mp3.
      mainMenuActions.playButton({ game, audio: manager, gameOverState: () => null });
    },
    tapDown: (x, y) => game.onTapDown({ x, y }),
    tapUp: () => game.onTapUp({ x: 0, y: 0 }),
    dragUpdate: (x, y) => game.onHorizontalDragUpdate({ x, y, deltaX: 0 }),
    dragEnd: () => game.onHorizontalDragEnd(),
    dragCancel: () => game.onHorizontalDragCancel(),
    key: (name) => void game.onKeyDown(name),
    lifecycle(state) {
      platform.emitLifecycle(state);
      game.lifecycleStateChange(state);
    },
    stats: () => ({
      ...game.statistics.record.snapshot(),
      averageRecentScore: game.statistics.record.averageRecentScore,
    }),
    async statsSettled() {
      await clock.track(game.statistics.settled);
      await clock.settle();
    },
    async close() {
      await shutDown(true);
    },
    async restart(more = {}) {
      await shutDown(false);
      const dir = owned;
      owned = null;
      try {
        return await startRunner({ ...options, ...more, documentsDir }, dir);
      } catch (err) {
        if (dir) rmSync(dir, { recursive: true, force: true });
        throw err;
      }
    },
    board() {
      const values: BoardValues = [];
      for (let c = 0; c < game.gridSize.x; c++) {
        const column: (number | null)[] = [];
        for (let r = 0; r < game.gridSize.y; r++) column.push(game.getGrid(c, r).blok?.value ?? null);
        values.push(column);
      }
      return values;
    },
    setBoard(values) {
      for (let c = 0; c < game.gridSize.x; c++) {
        for (let r = 0; r < game.gridSize.y; r++) {
          const cell = game.getGrid(c, r);
          cell.blok?.removeFromParent();
          game.setGridBlock(c, r, null);
          const value = values[c]?.[r] ?? null;
          if (value === null) continue;
          placeBlok(game, c, r, value);
        }
      }
    },
  };
  let owned = madeDir;
  let closed = false;
  async function shutDown(removeFiles: boolean): Promise<void> {
    if (closed) return;
    closed = true;
    openRunners.delete(runner);
    try {
      loop.stop();
      // Statistics written at the end of the last game, and the saved game, go out before the boxes close.
      await clock.track(game.statistics.settled);
      await clock.track(game.savedGames.settled);
      await clock.track(store.close());
      await clock.settle();
    } finally {
      if (removeFiles && owned) rmSync(owned, { recursive: true, force: true });
    }
  }
  openRunners.add(runner);
  return runner;
}

/**
 * Whether a sound file (`path` below the assets of `publicDir`, which is the same for every runner) is there;
 * asked on every playback, so each answer is kept for the process.
 */
const soundFiles = new Map<string, boolean>();
function soundExists(publicDir: string, path: string): boolean {
  let known = soundFiles.get(path);
  if (known === undefined) soundFiles.set(path, (known = existsSync(join(publicDir, 'assets', path))));
  return known;
}
