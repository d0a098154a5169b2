/*
 * Loads the player data and settings records through stores over an in-memory file system, and
 * checks both the objects and the bytes left in the files. A restart is played by building a
 * second store on the same MemoryFileSystem, so what it reads must have reached the file. A setter
 * cannot be awaited, so tests wait for a later put, a timer turn or the store's close before
 * relying on its write. The last group plants hand-made frames to reach the readers' odd and
 * failing cases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PlayerData,
  PlayerDataAdapter,
  PLAYER_DATA_WORDS,
  _readPlayerData,
} from '../../../src/models/player_data.ts';
import { Settings, SettingsAdapter, SETTINGS_WORDS, _readSettings } from '../../../src/models/settings.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { encodeFrames } from '../../../src/store/frame.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { NOT_IN_A_BOX } from '../../../src/store/storable_record.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';

const HOME = '/docs';
const PD_FILE = '/docs/tumbix.playerdatabox.cask';
const SET_FILE = '/docs/tumbix.settingsbox.cask';

/**
 * The ids 0 and 1 are part of the file format: they appear in the frames as type bytes 32 and 33,
 * 0x20 and 0x21 in the expected hex below.
 */
function gameStore(fs: MemoryFileSystem): BoxStore {
  const store = new BoxStore(fs, { log: () => {} });
  store.init(HOME);
  store.registerAdapter(0, new PlayerDataAdapter());
  store.registerAdapter(1, new SettingsAdapter());
  return store;
}

const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets pending
 * write-backs run on the in-memory file system.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('first load writes the two worked-example files byte for byte', () => {
  // The frame adds up to 33 (0x21): 4 bytes of little-endian length, 2 ahead of the key, 15 of
  // key, the type byte, the field count 2, two 3-byte fields and a 4-byte checksum, also
  // little-endian, so 0x2278FFFC ends the file as fcff7822.
  it('settings: 33 bytes, checksum 0x2278FFFC', async () => {
    const fs = new MemoryFileSystem();
    const settings = await _readSettings(gameStore(fs));
    expect([settings.bgm, settings.sfx]).toEqual([true, true]);
    const key = Buffer.from('Tumbix.Settings').toString('hex');
    expect(hexOf(fs.bytes(SET_FILE)!)).toBe(
      '21000000' + '010f' + key + '21' + '02' + '000301' + '010301' + 'fcff7822',
    );
  });

  // One field is stored, index 1 (highScore), with 8 bytes of value; currentScore has no place in
  // the frame. That gives 4 + 2 + 17 + 1 + 1 + 2 + 8 + 4 = 39 bytes.
  it('player data: 39 bytes, checksum 0xCA1B6F24', async () => {
    const fs = new MemoryFileSystem();
    const pd = await _readPlayerData(gameStore(fs));
    expect([pd.highScore, pd.currentScore]).toEqual([0, 0]);
    const key = Buffer.from('Tumbix.PlayerData').toString('hex');
    const bytes = fs.bytes(PD_FILE)!;
    expect(bytes.length).toBe(39);
    expect(hexOf(bytes)).toBe(
      '27000000' + '0111' + key + '20' + '01' + '01' + '01' + '00'.repeat(8) + '246f1bca',
    );
  });
});

describe('PlayerData', () => {
  it('raises highScore with the score, keeps it on reset, and writes on every assignment', async () => {
    const fs = new MemoryFileSystem();
    const store = gameStore(fs);
    const pd = await _readPlayerData(store);
    pd.currentScore = 100;
    await settle();
    const seen: Array<[number, number]> = [];
    pd.addObserver(() => seen.push([pd.currentScore, pd.highScore]));
    pd.currentScore = 120;
    pd.currentScore = 0;
    pd.currentScore = 120;
    // Awaiting this put also covers the three write-backs requested before it, since the box
    // writes in order; the file length can then be checked at once.
    await pd.box!.put(PlayerData.key, pd);
    expect(seen).toEqual([
      [120, 120],
      [0, 120],
      [120, 120],
    ]);
    // first load + 4 assignments + the explicit put: 6 frames of 39 bytes
    expect(fs.bytes(PD_FILE)!.length).toBe(6 * 39);
  });

  it('leaves highScore when the score equals it', async () => {
    const pd = new PlayerData(50);
    pd.currentScore = 50;
    expect(pd.highScore).toBe(50);
  });

  it('starts with currentScore 0 after a restart while highScore keeps its stored value', async () => {
    const fs = new MemoryFileSystem();
    const first = gameStore(fs);
    const pd = await _readPlayerData(first);
    pd.currentScore = 340;
    await first.close();
    const again = await _readPlayerData(gameStore(fs));
    expect([again.currentScore, again.highScore]).toEqual([0, 340]);
  });

  it('is the same object the box holds, so write-backs reach its box and key', async () => {
    const store = gameStore(new MemoryFileSystem());
    const pd = await _readPlayerData(store);
    // Box names ignore case: this spelling opens the box the loader already uses.
    const box = await store.openBox('tumbix.PLAYERDATABOX');
    expect(box.get('Tumbix.PlayerData')).toBe(pd);
    expect([pd.box, pd.key]).toEqual([box, 'Tumbix.PlayerData']);
  });
});

describe('two loads started at once', () => {
  it.each([
    ['player data', _readPlayerData, PD_FILE, 39],
    ['settings', _readSettings, SET_FILE, 33],
  ] as const)('of the %s return one record in its box, written once', async (_n, read, file, length) => {
    const fs = new MemoryFileSystem();
    const store = gameStore(fs);
    // Both loads begin before either has finished. If each wrote its own default record, the file
    // would hold two frames, 78 or 66 bytes instead of 39 or 33.
    const [a, b] = await Promise.all([read(store), read(store)]);
    expect(a).toBe(b);
    expect(a.box?.get(a.key!)).toBe(a);
    expect(fs.bytes(file)!.length).toBe(length);
  });
});

describe('Settings', () => {
  it('starts with both switches off when constructed, and carries the column colours', () => {
    const s = new Settings();
    expect([s.bgm, s.sfx]).toEqual([false, false]);
    expect([Settings.evenColumnColor, Settings.oddColumnColor, Settings.activeColumnColor]).toEqual([
      0xb0020929, 0xb00d1e74, 0xcc555089,
    ]);
  });

  // Each row gives the switch turned off and the bgm and sfx expected after the restart; the other
  // switch keeps the true it got from the first load.
  it.each([
    ['bgm', false, true],
    ['sfx', true, false],
  ] as const)('setting %s notifies, writes back, and survives a restart', async (field, bgm, sfx) => {
    const fs = new MemoryFileSystem();
    const store = gameStore(fs);
    const s = await _readSettings(store);
    const calls = vi.fn();
    s.addObserver(calls);
    s[field] = false;
    expect(calls).toHaveBeenCalledTimes(1);
    await store.close();
    const again = await _readSettings(gameStore(fs));
    expect([again.bgm, again.sfx]).toEqual([bgm, sfx]);
  });
});

describe('write-back', () => {
  it('of a record in no box fails with the fixed message', async () => {
    await expect(new Settings().save()).rejects.toThrow(NOT_IN_A_BOX);
    expect(NOT_IN_A_BOX).toBe('This object is currently not in a box.');
  });

  // Nobody awaits a setter's write-back, so a rejection there would surface as an unhandled one,
  // which Vitest reports as an error; settle gives it time to appear before the test ends.
  it('of a setter on a record in no box is dropped, not thrown', async () => {
    const pd = new PlayerData();
    expect(() => (pd.currentScore = 5)).not.toThrow();
    await settle();
  });

  it('refuses to put one record under a second key, writing nothing', async () => {
    const fs = new MemoryFileSystem();
    const store = gameStore(fs);
    const pd = await _readPlayerData(store);
    const before = fs.bytes(PD_FILE)!.length;
    await expect(pd.box!.put('other', pd)).rejects.toThrow(/one box under one key only/);
    expect(fs.bytes(PD_FILE)!.length).toBe(before);
  });
});

describe('reading stored records', () => {
  const registry = new TypeRegistry();
  registry.register(0, new PlayerDataAdapter());
  registry.register(1, new SettingsAdapter());

  /** A frame holding a record of type byte `typeByte` with raw field bytes. */
  function recordFrame(key: string, typeByte: number, fields: number[][]): Uint8Array {
    // Encode through a fake adapter so the frame has a valid checksum.
    const reg = new TypeRegistry();
    const marker = { raw: true };
    // The type byte is the id plus 32, so the 32 is taken off here: type byte 33 is registered as
    // id 1.
    reg.register(typeByte - 32, {
      handles: (v): v is typeof marker => v === marker,
      // Writes the field count, then each field as given: index, value type, value bytes.
      // Duplicate, missing or wrongly typed fields thus reach the file under a matching checksum,
      // and the failure comes from reading the record, not from the frame check.
      write: (w) => {
        w.writeByte(fields.length);
        for (const f of fields) w.writeBytes(Uint8Array.from(f));
      },
      read: () => marker,
    });
    return encodeFrames(reg, [{ key, deleted: false, value: marker }]).bytes;
  }

  const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];

  // Field 5 holds a one-character string; its bytes must still be consumed, or the next field
  // would be read from the wrong place. Field 1 comes twice, 7 and then 9, and 9 wins.
  it('ignores an extra field index and lets a later equal index override an earlier one', async () => {
    const fs = new MemoryFileSystem();
    fs.directories.add('/docs');
    fs.files.set(
      PD_FILE,
      recordFrame('Tumbix.PlayerData', 32, [
        [1, 1, ...f64(7)],
        [5, 4, 1, 0, 0, 0, 65],
        [1, 1, ...f64(9)],
      ]),
    );
    const pd = await _readPlayerData(gameStore(fs));
    expect(pd.highScore).toBe(9);
  });

  // Each case: a record the game could not have written. The box is kept aside whole, the record starts
  // with its defaults, the player gets the notice, the log says why, and a change is saved in the fresh box.
  it.each([
    ['PlayerData without field 1', PD_FILE, 32, [[0, 1, ...f64(3)]], /field 1 \(highScore\) is missing/],
    ['PlayerData with a float highScore', PD_FILE, 32, [[1, 2, ...f64(3)]], /not an integer/],
    ['PlayerData with highScore NaN', PD_FILE, 32, [[1, 1, ...f64(NaN)]], /holds NaN, not a whole number/],
    ['PlayerData with highScore Infinity', PD_FILE, 32, [[1, 1, ...f64(Infinity)]], /holds Infinity/],
    ['PlayerData with highScore -1e300', PD_FILE, 32, [[1, 1, ...f64(-1e300)]], /holds -1e\+300/],
    ['PlayerData with highScore -1', PD_FILE, 32, [[1, 1, ...f64(-1)]], /holds -1,/],
    ['PlayerData with highScore 2^53', PD_FILE, 32, [[1, 1, ...f64(2 ** 53)]], /holds 9007199254740992/],
    ['Settings without sfx', SET_FILE, 33, [[0, 3, 1]], /field 1 \(sfx\)/],
    [
      'Settings with an integer bgm',
      SET_FILE,
      33,
      [
        [0, 1, ...f64(1)],
        [1, 3, 0],
      ],
      /field 0 \(bgm\)/,
    ],
  ])(
    'keeps aside a box holding %s and starts the record afresh',
    async (_name, file, typeByte, fields, detail) => {
      const fs = new MemoryFileSystem();
      fs.directories.add('/docs');
      const isPd = file === PD_FILE;
      const bad = recordFrame(isPd ? PlayerData.key : Settings.key, typeByte, fields);
      fs.files.set(file, bad);
      const lines: string[] = [];
      const store = new BoxStore(fs, {
        log: (l) => lines.push(l),
        // A fixed clock makes the name of the kept file predictable. Date.UTC counts months from
        // 0, so 11 shows up as 12 in the suffix.
        now: () => new Date(Date.UTC(2026, 11, 20, 14, 35, 1)),
      });
      store.init(HOME);
      store.registerAdapter(0, new PlayerDataAdapter());
      store.registerAdapter(1, new SettingsAdapter());
      const kept = `${file}.unreadable-20261220-143501`;
      if (isPd) {
        const pd = await _readPlayerData(store);
        expect([pd.highScore, pd.currentScore]).toEqual([0, 0]);
        // 64 differs from the default 0, so reading it back after the close proves that the change
        // was stored in the fresh box.
        pd.currentScore = 64;
      } else {
        const s = await _readSettings(store);
        expect([s.bgm, s.sfx]).toEqual([true, true]);
        s.sfx = false;
      }
      expect(store.notices.pending.map((n) => n.text)).toEqual([
        isPd ? PLAYER_DATA_WORDS.unreadable : SETTINGS_WORDS.unreadable,
      ]);
      expect(lines.join('\n')).toMatch(detail);
      expect(fs.bytes(kept)).toEqual(bad);
      await store.close();
      if (isPd) expect((await _readPlayerData(gameStore(fs))).highScore).toBe(64);
      else expect((await _readSettings(gameStore(fs))).sfx).toBe(false);
    },
  );
});
