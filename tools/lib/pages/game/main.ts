// The whole game as the production page runs it (root view, screens, the OPFS back end, Howler), with what
// the browser tests need to reach a moment at once on `window.gameFixture`: the game's screens and scores,
// a prepared board, a block ready to be steered, and scripted rewarded ads. The page's query:
//   ?os=android&loadMs=200&reward=1&watchMs=800   an "android" platform whose first ad loads after 200 ms
//                                                 and whose showing lasts 800 ms and rewards (web: no ads)
import { h, render } from 'preact';
import { DropColumn } from '../../../../src/game/grid_column';
import { initStorage, TumbixApp } from '../../../../src/main';
import { HowlerAudio } from '../../../../src/platform/howler_audio';
import type { OsName } from '../../../../src/platform/platform';
import { ScriptedRewardedAds, type AdCall } from '../../../../src/platform/scripted_rewarded_ad';
import { createWebPlatform, webClock } from '../../../../src/platform/web_platform';
import { OpfsFileSystem } from '../../../../src/store/opfs_file_system';
import { placeBlok } from '../../../../src/headless/placed_blok';
import { theGame } from '../capture_game';

/** Cell values by [column][row] (row 0 at the bottom); null for an empty cell. */
export type BoardValues = (number | null)[][];

export interface GameFixture {
  ready: boolean;
  error: string | null;
  /** What the scripted ad back end was asked, in order. */
  calls(): AdCall[];
  /** The active screen keys, in order. */
  screens(): string[];
  score(): { current: number; high: number };
  /** Raises the stored high score, so that the next game ends on the game over screen. */
  setHighScore(value: number): void;
  /** Whether the dropping block stands in its column and takes a touch or a key. */
  steerable(): boolean;
  /** Replaces the blocks in the cells with blocks of these values, standing in their cells. */
  setBoard(values: BoardValues): void;
  /** Stacks five blocks that cannot merge in the dropping block's column; returns the page point above it. */
  fillDropColumn(): { x: number; y: number } | null;
  /** The page point above the middle of a column, where a touch steers the block there. */
  columnPoint(column: number): { x: number; y: number };
  /** Shows the praise banner as a merge to `value` does, until `endPraise`. */
  praise(value: number): void;
  endPraise(): void;
  /** Blocks in the cells, and column backdrops in the scene. */
  board(): { blocks: number; backdrops: number };
  paused(): boolean;
}

declare global {
  interface Window {
    gameFixture: GameFixture;
  }
}

const query = new URLSearchParams(location.search);
const os = (query.get('os') ?? 'web') as OsName;
const ads = new ScriptedRewardedAds(webClock);
ads.scriptLoads({ afterMs: Number(query.get('loadMs') ?? 200) });
ads.scriptShows({
  rewarded: query.get('reward') !== '0',
  watchMs: Number(query.get('watchMs') ?? 800),
  closeMs: 100,
});

const the = theGame;

function pagePoint(x: number, y: number): { x: number; y: number } {
  const canvas = document.querySelector('canvas')!.getBoundingClientRect();
  return { x: canvas.left + x, y: canvas.top + y };
}

window.gameFixture = {
  ready: false,
  error: null,
  calls: () => [...ads.calls],
  screens: () => [...the().overlays.activeKeys],
  score: () => ({ current: the().playerData.currentScore, high: the().playerData.highScore }),
  setHighScore(value) {
    const g = the();
    g.playerData.currentScore = value;
    g.playerData.currentScore = 0;
  },
  steerable() {
    const g = the();
    return g.droppingBlok !== null && g.dropState === 'pending' && g.isMerging !== true;
  },
  setBoard(values) {
    const g = the();
    for (let c = 0; c < g.gridSize.x; c++) {
      for (let r = 0; r < g.gridSize.y; r++) {
        g.getGrid(c, r).blok?.removeFromParent();
        g.setGridBlock(c, r, null);
        const value = values[c]?.[r] ?? null;
        if (value !== null) placeBlok(g, c, r, value);
      }
    }
  },
  fillDropColumn() {
    const g = the();
    const column = g.dropColumnIndex;
    const v = g.droppingBlok?.value;
    if (column < 0 || v === undefined) return null;
    [v * 2, v * 4, v * 2, v * 4, v * 2].forEach((value, row) => placeBlok(g, column, row, value));
    const top = g.getGrid(column, 5).position;
    return pagePoint(top.x + g.blokSize / 2, top.y - g.blokSize / 2);
  },
  columnPoint(column) {
    const g = the();
    const top = g.getGrid(column, 5).position;
    return pagePoint(top.x + g.blokSize / 2, top.y - g.blokSize / 2);
  },
  praise(value) {
    const g = the();
    g.lastMergedValue = value;
    g.overlays.add('BannerSpeech');
  },
  endPraise: () => the().overlays.remove('BannerSpeech'),
  board() {
    const g = the();
    return {
      blocks: g.grids.filter((cell) => cell.blok).length,
      backdrops: g.children.filter((c) => c instanceof DropColumn).length,
    };
  },
  paused: () => the().paused,
};

async function start(): Promise<void> {
  const platform = createWebPlatform({
    os,
    ads: os === 'web' ? undefined : ads,
    fileSystem: new OpfsFileSystem(),
    audio: new HowlerAudio(new URL('assets/', document.baseURI).href),
  });
  const store = await initStorage(platform);
  render(h(TumbixApp, { platform, store }), document.getElementById('app')!);
  window.gameFixture.ready = true;
}

start().catch((err: unknown) => {
  window.gameFixture.error = String(err);
});
