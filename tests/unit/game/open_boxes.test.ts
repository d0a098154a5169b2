// The saved data's boxes open in one place and one order, and a start that cannot open them, or that is
// given up, leaves no lock behind: every box it had opened is closed. With every optional box there, each
// box in turn is made to fail.
import { describe, expect, it } from 'vitest';
import { AudioManager } from '../../../src/game/audio_manager';
import { BoxOpeningClosedError } from '../../../src/game/open_boxes';
import { Tumbix } from '../../../src/game/tumbix';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { registerRecordAdapters } from '../../../src/models/record_adapters';
import { LockHeldError } from '../../../src/platform/file_system';
import { BoxStore } from '../../../src/store/box_store';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';
import { EVERY_BOX, savedDataFiles } from '../../browser/saved_data';

const HOME = '/documents';
/** Every box of the game, in the order they are opened. */
const BOXES = [
  'tumbix.playerdatabox',
  'tumbix.savedgamebox',
  'tumbix.settingsbox',
  'tumbix.statsbox',
  'tumbix.replaybox',
  'tumbix.accessibilitybox',
];

/** Storage holding every box a player has after some games, a saved game and a switch turned off. */
async function everyBox(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory(HOME);
  const files = await savedDataFiles(EVERY_BOX);
  for (const [name, bytes] of Object.entries(files)) await fs.writeFile(`${HOME}/${name}`, bytes);
  expect(Object.keys(files).sort()).toEqual(BOXES.map((b) => `${b}.cask`).sort());
  return fs;
}

/** A game object over `fs`, its boxes not opened yet. */
function gameOn(fs: MemoryFileSystem, menuFirst = false): { game: Tumbix } {
  const store = new BoxStore(fs, { log: () => {} });
  store.init(HOME);
  registerRecordAdapters(store);
  const platform = createFakePlatform({ fileSystem: fs, documentsDir: HOME });
  const game = new Tumbix(platform, {
    store,
    audio: new AudioManager(),
    size: { x: 393, y: 851 },
    menuFirst,
  });
  return { game };
}

/** The boxes whose lock someone holds, found by trying each lock. */
async function held(fs: MemoryFileSystem): Promise<string[]> {
  const found: string[] = [];
  for (const box of BOXES) {
    try {
      await (await fs.lock(`${HOME}/${box}.lock`)).release();
    } catch (err) {
      if (!(err instanceof LockHeldError)) throw err;
      found.push(box);
    }
  }
  return found;
}

const locked = (fs: MemoryFileSystem) =>
  fs.log.filter((l) => l.startsWith('lock ')).map((l) => l.replace(/^lock .*\/(.*)\.lock$/, '$1'));

describe('the opening of the saved data', () => {
  it('opens every box once, in one order, and gives their records as one set', async () => {
    const fs = await everyBox();
    const { game } = gameOn(fs);
    const opening = game.boxes.open();
    expect(game.boxes.open()).toBe(opening);
    const boxes = await opening;
    expect(locked(fs)).toEqual(BOXES);
    expect(await held(fs)).toEqual(BOXES);
    expect([boxes.playerData.highScore, boxes.settings.bgm, boxes.accessibility.announcements]).toEqual([
      640,
      true,
      false,
    ]);
    expect(game.savedGames.pending?.fields.score).toBe(12);
    expect(game.statistics.record.snapshot().gamesPlayed).toBe(3);
    expect(game.replays.dailyBest(20000)).toBe(96);
    await game.boxes.close();
    expect(await held(fs)).toEqual([]);
  });

  it.each(BOXES.map((box, at) => [box, at] as const))(
    'with %s failing to read: a required box fails the start and closes the boxes before it; an optional one is left out',
    async (failing, at) => {
      const fs = await everyBox();
      fs.addFault((op, path) =>
        op === 'readFile' && path.endsWith(`/${failing}.cask`) ? { fail: true } : undefined,
      );
      const { game } = gameOn(fs);
      const required = failing === 'tumbix.playerdatabox' || failing === 'tumbix.settingsbox';
      const opening = game.boxes.open();
      if (required) {
        await expect(opening).rejects.toThrow(/Injected failure of readFile/);
        // nothing after the failing box was even tried, and nothing before it stays open
        expect(locked(fs)).toEqual(BOXES.slice(0, at + 1));
        expect(await held(fs)).toEqual([]);
      } else {
        await opening;
        expect(locked(fs)).toEqual(BOXES);
        expect(await held(fs)).toEqual(BOXES.filter((b) => b !== failing));
        await game.boxes.close();
        expect(await held(fs)).toEqual([]);
      }
    },
  );

  it.each(BOXES.map((box, at) => [box, at] as const))(
    'given up while %s opens: the opening stops there and no box stays open',
    async (box, at) => {
      const fs = await everyBox();
      const { game } = gameOn(fs);
      // The opening of `box` is held until the start is given up.
      let letGo!: () => void;
      const gate = new Promise<void>((r) => (letGo = r));
      const reached = new Promise<void>((r) => {
        const read = fs.readFile.bind(fs);
        fs.readFile = async (path) => {
          if (path.endsWith(`/${box}.cask`)) {
            r();
            await gate;
          }
          return read(path);
        };
      });
      const opening = game.boxes.open();
      await reached;
      const closing = game.boxes.close();
      letGo();
      await closing;
      await expect(opening).rejects.toThrow(BoxOpeningClosedError);
      expect(locked(fs)).toEqual(BOXES.slice(0, at + 1));
      expect(await held(fs)).toEqual([]);
    },
  );

  it('given up while its turn waits for the rest (the main menu first): every box it opened is closed at once', async () => {
    const fs = await everyBox();
    const { game } = gameOn(fs, true);
    void game.boxes.open();
    // with the main menu first, the statistics' turn waits for the rest's loading, never asked for here
    const turn = () => new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 50 && locked(fs).length < 3; i++) await turn();
    for (let i = 0; i < 5; i++) await turn();
    expect(locked(fs)).toEqual(BOXES.slice(0, 3));
    await game.boxes.close();
    expect(await held(fs)).toEqual([]);
  });
});
