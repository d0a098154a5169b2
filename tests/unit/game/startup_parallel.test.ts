// Start-up fetches everything at once and still takes its steps in their order: a load that holds every
// asset until released shows all of them asked for before any has arrived, and the first failure in the
// written order is the one reported, whichever failed first in time. With the main menu first, loading ends
// once the menu's own picture set and the far background have arrived; the rest, asked for only then, keeps
// the same rules and asks for the logo and the star tiles first, which the menu shows as each arrives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOGO, MENU_SHEET } from '../../../src/assets_manifest';
import { AudioManager } from '../../../src/game/audio_manager';
import {
  BOARD_IMAGES,
  FAR_BACKGROUND,
  LATE_MENU_IMAGES,
  MENU_IMAGES,
  STAR_LAYERS,
} from '../../../src/game/game_loading';
import { Tumbix } from '../../../src/game/tumbix';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { RecordingAudio } from '../../../src/headless/recording_audio';
import { PlayerDataAdapter } from '../../../src/models/player_data';
import { SettingsAdapter } from '../../../src/models/settings';
import { AssetError, type AssetLoader, type EngineImage } from '../../../src/platform/asset_loader';
import { BoxStore } from '../../../src/store/box_store';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';

/** Holds every request until `settle` answers it: with a picture or JSON, or with an error. */
class HeldLoader implements AssetLoader {
  readonly asked: string[] = [];
  private readonly waiting = new Map<string, { ok: (v: unknown) => void; fail: (e: unknown) => void }>();
  constructor(private readonly json: Record<string, unknown>) {}
  loadImage(path: string): Promise<EngineImage> {
    return this.hold(path) as Promise<EngineImage>;
  }
  loadJson(path: string): Promise<unknown> {
    return this.hold(path);
  }
  settle(path: string, fail = false): void {
    const w = this.waiting.get(path);
    if (!w) throw new Error(`${path} was not asked for`);
    if (fail) w.fail(new AssetError(path, 'HTTP 404'));
    else w.ok(this.json[path] ?? { path, width: 8, height: 8, source: null });
  }
  private hold(path: string): Promise<unknown> {
    this.asked.push(path);
    return new Promise((ok, fail) => this.waiting.set(path, { ok, fail }));
  }
}

const lottie = { w: 10, h: 10, ip: 0, op: 10, fr: 30, layers: [] };
const image = (n: string) => `assets/images/${n}`;
const MENU = [...MENU_IMAGES, FAR_BACKGROUND].map(image);
/** What the rest asks for first: the logo, then the star tiles. */
const LATE = [...LATE_MENU_IMAGES, ...STAR_LAYERS].map(image);
const REST = [...LATE, ...BOARD_IMAGES.map(image)];
const PICTURES = [...MENU, ...REST];
const ANIMATIONS = ['assets/images/level_up.json', 'assets/images/drop.json'];

function makeGame(menuFirst = false) {
  const assets = new HeldLoader(Object.fromEntries(ANIMATIONS.map((p) => [p, lottie])));
  const audio = new RecordingAudio({ clock: { now: () => 0 } } as never);
  const platform = createFakePlatform({ assets, audio });
  const store = new BoxStore(new MemoryFileSystem(), { log: () => {} });
  store.init('/home');
  store.registerAdapter(PlayerDataAdapter.typeId, new PlayerDataAdapter());
  store.registerAdapter(SettingsAdapter.typeId, new SettingsAdapter());
  const game = new Tumbix(platform, {
    store,
    audio: new AudioManager(),
    size: { x: 393, y: 851 },
    menuFirst,
  });
  return { game, assets, audio };
}

const flush = () => new Promise((r) => setImmediate(r));

/** A game with the main menu first whose menu part has loaded; the rest not asked for yet. */
async function menuShown() {
  const made = makeGame(true);
  const loading = made.game.onLoad();
  await flush();
  for (const p of MENU) made.assets.settle(p);
  await loading;
  return made;
}

describe('start-up in parallel', () => {
  it('asks for every picture, both animations and the sounds before any of them has arrived', async () => {
    const { game, assets, audio } = makeGame();
    const loading = game.onLoad();
    await flush();
    expect([...assets.asked].sort()).toEqual([...PICTURES, ...ANIMATIONS].sort());
    expect(audio.preloaded).toContain('audio/bgm.mp3');
    for (const p of [...PICTURES, ...ANIMATIONS].reverse()) assets.settle(p);
    await loading;
    expect(game.farBackground).not.toBeNull();
    expect(game.dropAssets.path).toBe('assets/images/drop.json');
  });

  it('reports the first failure in the written order, not the first in time', async () => {
    const { game, assets } = makeGame();
    const loading = game.onLoad();
    await flush();
    // The drop animation fails first; a board picture, earlier in the order, fails after it.
    assets.settle(ANIMATIONS[1]!, true);
    await flush();
    for (const p of PICTURES.filter((p) => !p.endsWith('bloc.webp'))) assets.settle(p);
    assets.settle(ANIMATIONS[0]!);
    assets.settle(image('bloc.webp'), true);
    await expect(loading).rejects.toThrow(/bloc\.webp/);
  });

  it("the first failure of the main menu's part comes before anything of the rest", async () => {
    const { game, assets } = makeGame();
    const loading = game.onLoad();
    await flush();
    for (const p of [...REST, ...ANIMATIONS]) assets.settle(p, true);
    await flush();
    assets.settle(image(FAR_BACKGROUND), true);
    assets.settle(image(MENU_SHEET));
    await expect(loading).rejects.toThrow(/bg-galaxy2\.webp/);
  });
});

describe('start-up with the main menu first', () => {
  it("loads only the menu's first frame, without the logo and the stars; the rest asks for those first, then all at once", async () => {
    const { game, assets, audio } = makeGame(true);
    const loading = game.onLoad();
    await flush();
    expect([...assets.asked].sort()).toEqual([...MENU].sort());
    for (const p of [...MENU].reverse()) assets.settle(p);
    await loading;
    expect(game.farBackground).not.toBeNull();
    expect(game.starBackground).toBeNull();
    expect(game.images.has(LOGO)).toBe(false);
    expect(audio.preloaded).toEqual([]);
    expect(audio.sounds).toEqual([]);
    expect(game.restLoaded).toBe(false);

    const rest = game.loadRest();
    expect(game.loadRest()).toBe(rest);
    await flush();
    // The logo and the star tiles are the rest's first requests, in that order; everything else follows at once.
    expect(assets.asked.slice(MENU.length, MENU.length + LATE.length)).toEqual(LATE);
    expect(assets.asked.slice(MENU.length).sort()).toEqual([...REST, ...ANIMATIONS].sort());
    expect(audio.preloaded).toContain('audio/bgm.mp3');
    for (const p of [...REST, ...ANIMATIONS]) assets.settle(p);
    await rest;
    expect(game.restLoaded).toBe(true);
    // The music starts when it has arrived (the music switch is on for a new player).
    expect(audio.sounds.map((x) => x.name)).toEqual(['bgm.mp3']);
    expect(game.playerData.highScore).toBe(0);
    expect(game.dropAssets.path).toBe('assets/images/drop.json');
  });

  it('shows the logo and the stars as they arrive, before the rest has', async () => {
    const { game, assets } = await menuShown();
    const logos: string[] = [];
    game.images.whenLoaded(LOGO, (img) => logos.push(img.path));
    const rest = game.loadRest();
    await flush();
    assets.settle(image(LOGO));
    await flush();
    expect(logos).toEqual([image(LOGO)]);
    expect(game.starBackground).toBeNull();
    for (const p of STAR_LAYERS) assets.settle(image(p));
    await flush();
    // Put in the scene at once, though the sheet, the board and the animations are held.
    expect(game.starBackground).not.toBeNull();
    expect(game.restLoaded).toBe(false);
    for (const p of [...BOARD_IMAGES.map(image), ...ANIMATIONS]) assets.settle(p);
    await rest;
    expect(game.restLoaded).toBe(true);
  });

  it("makes the statistics with the rest, not before; a failed menu still lets the boxes' opening end", async () => {
    const { game, assets } = await menuShown();
    await flush();
    expect(game.statistics).toBeUndefined();
    const rest = game.loadRest();
    await flush();
    for (const p of [...REST, ...ANIMATIONS]) assets.settle(p);
    await rest;
    expect(game.statistics.record.snapshot().gamesPlayed).toBe(0);

    const failed = makeGame(true);
    const loading = failed.game.onLoad();
    await flush();
    failed.assets.settle(image(MENU_SHEET), true);
    failed.assets.settle(image(FAR_BACKGROUND));
    await expect(loading).rejects.toThrow(/menu_image\.webp/);
    // The opening goes past the statistics box and ends, so that closing it closes every box it opened.
    await failed.game.boxes.open();
    await failed.game.boxes.close();
    expect(failed.game.statistics).toBeDefined();
  });

  it('the rest reports its first failure in the written order, and keeps reporting it', async () => {
    const { game, assets } = await menuShown();
    const rest = game.loadRest();
    await flush();
    // The drop animation fails first; a board picture, earlier in the order, fails after it.
    assets.settle(ANIMATIONS[1]!, true);
    await flush();
    assets.settle(ANIMATIONS[0]!);
    for (const p of REST.filter((p) => !p.endsWith('bloc.webp'))) assets.settle(p);
    assets.settle(image('bloc.webp'), true);
    await expect(rest).rejects.toThrow(/bloc\.webp/);
    // A press made after the failure waits on the same result.
    await expect(game.loadRest()).rejects.toThrow(/bloc\.webp/);
    expect(game.restLoaded).toBe(false);
  });
});

describe('the page', () => {
  it('asks for exactly what the main menu loads while its scripts load', () => {
    const html = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload" href="\.\/([^"]+)" as="fetch" crossorigin \/>/g)];
    expect(preloads.map((m) => m[1]).sort()).toEqual([...MENU].sort());
    // Every preload is a fetch() the loader makes: as="fetch" with CORS, or the answer is not taken.
    expect(html.match(/rel="preload"/g)?.length).toBe(preloads.length);
  });

  it("the menu's pictures are the ones its screen draws: its set first, the logo after", () => {
    expect([...MENU_IMAGES]).toEqual([MENU_SHEET]);
    expect([...LATE_MENU_IMAGES]).toEqual([LOGO]);
  });
});
