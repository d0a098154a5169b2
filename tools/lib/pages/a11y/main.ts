// The whole game on the web platform (root view, screens, the accessibility layer) over an in-memory store,
// with what the accessibility tests drive on `window.a11yFixture`: start a game and lay a board out under the
// dropping block. Everything else the test does with the keyboard, as a player would.
import { h, render } from 'preact';
import { AudioManager } from '../../../../src/game/audio_manager';
import { placeBlok } from '../../../../src/headless/placed_blok';
import { initStorage, TumbixApp } from '../../../../src/main';
import { HowlerAudio } from '../../../../src/platform/howler_audio';
import { createWebPlatform } from '../../../../src/platform/web_platform';
import { MemoryFileSystem } from '../../../../src/store/memory_file_system';
import { mainMenuActions } from '../../../../src/widget/screen_actions';
import { gameIfMade, theGame } from '../capture_game';

export interface A11yFixture {
  ready: boolean;
  error: string | null;
  /** The main menu's play button; resolves when the first block takes input. */
  play(): Promise<void>;
  /**
   * Lays out the board ([column][row] values, null for empty), gives the dropping block `value` and waits
   * until it takes input again.
   */
  prepare(values: (number | null)[][], value: number): Promise<void>;
  /** The board as the game holds it, [column][row]. */
  board(): (number | null)[][];
  screens(): string[];
}

declare global {
  interface Window {
    a11yFixture: A11yFixture;
  }
}

function until(done: () => boolean, limitMs = 10_000): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (done()) resolve();
      else if (performance.now() - start > limitMs)
        reject(new Error(`not reached: ${theGame().overlays.activeKeys}`));
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

window.a11yFixture = {
  ready: false,
  error: null,
  async play() {
    const g = theGame();
    mainMenuActions.playButton({ game: g, audio: AudioManager.instance, gameOverState: () => null });
    await until(() => g.dropState === 'pending');
  },
  async prepare(values, value) {
    const g = theGame();
    await until(() => g.dropState === 'pending' && !g.isMerging);
    for (const cell of g.grids) {
      cell.blok?.removeFromParent();
      cell.blok = null;
    }
    values.forEach((column, c) =>
      column.forEach((v, r) => {
        if (v !== null) placeBlok(g, c, r, v);
      }),
    );
    g.droppingBlok!.setValue(value);
    g.setBlocTargetY();
  },
  board() {
    const g = theGame();
    return Array.from({ length: 5 }, (_, c) =>
      Array.from({ length: 6 }, (_, r) => g.getGrid(c, r).blok?.value ?? null),
    );
  },
  screens: () => [...theGame().overlays.activeKeys],
};

async function start(): Promise<void> {
  const platform = createWebPlatform({
    fileSystem: new MemoryFileSystem(),
    audio: new HowlerAudio(new URL('assets/', document.baseURI).href),
  });
  const store = await initStorage(platform);
  render(h(TumbixApp, { platform, store }), document.getElementById('app')!);
  await until(() => gameIfMade()?.isLoaded === true && theGame().overlays.isActive('MainMenu'), 30_000);
  window.a11yFixture.ready = true;
}

start().catch((err: unknown) => {
  window.a11yFixture.error = String(err);
});
