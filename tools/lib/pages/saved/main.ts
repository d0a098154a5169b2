// The game's own start-up on the origin private file system, with what the saved-data test needs on
// `window.savedFixture`: the files at the storage's root, and a merge laid under the dropping block.
import { placeBlok } from '../../../../src/headless/placed_blok';
import { main } from '../../../../src/main';
import { gameIfMade, theGame } from '../capture_game';

export interface SavedFixture {
  /** Names of the files at the root of the origin private file system. */
  files(): Promise<string[]>;
  read(name: string): Promise<number[] | null>;
  write(name: string, bytes: number[]): Promise<void>;
  removeAll(): Promise<void>;
  /** Once a block can be steered: a block of its value under it, and the page point of its column. */
  layMerge(): { x: number; y: number } | null;
  score(): { current: number; high: number } | null;
}

declare global {
  interface Window {
    savedFixture: SavedFixture;
  }
}

const root = () => navigator.storage.getDirectory();

window.savedFixture = {
  async files() {
    const names: string[] = [];
    for await (const name of ((await root()) as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  },
  async read(name) {
    try {
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  },
  async write(name, bytes) {
    const w = await (await (await root()).getFileHandle(name, { create: true })).createWritable();
    await w.write(Uint8Array.from(bytes));
    await w.close();
  },
  async removeAll() {
    const dir = await root();
    for (const name of await window.savedFixture.files()) await dir.removeEntry(name, { recursive: true });
  },
  layMerge() {
    const g = theGame();
    const column = g.dropColumnIndex;
    const value = g.droppingBlok?.value;
    if (column < 0 || value === undefined || g.dropState !== 'pending') return null;
    placeBlok(g, column, 0, value);
    const canvas = document.querySelector('canvas')!.getBoundingClientRect();
    const cell = g.getGrid(column, 2).position;
    return { x: canvas.left + cell.x + g.blokSize / 2, y: canvas.top + cell.y - g.blokSize / 2 };
  },
  score() {
    const g = gameIfMade();
    return g?.playerData ? { current: g.playerData.currentScore, high: g.playerData.highScore } : null;
  },
};

if (!new URLSearchParams(location.search).has('plant')) {
  void main();
}
