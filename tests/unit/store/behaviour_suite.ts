// The box store's behaviour, run against every file back end (Node, memory, native over a fake plugin,
// and the browser's through Chromium). Everything goes through the FileSystem under test, including
// planting damaged files.
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../src/platform/file_system.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { crc32 } from '../../../src/store/crc32.ts';
import { encodeFrames, parseFrames } from '../../../src/store/frame.ts';
import { RecordRefs } from '../../../src/store/record_refs.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import {
  PlayerData,
  PlayerDataAdapter,
  PLAYER_DATA_WORDS,
  _readPlayerData,
} from '../../../src/models/player_data.ts';
import { Settings, SettingsAdapter, SETTINGS_WORDS, _readSettings } from '../../../src/models/settings.ts';
import { movedAsideNotice, STORAGE_FULL_ID } from '../../../src/store/notices.ts';
import { MAX_NESTING, TOO_DEEP } from '../../../src/store/value_type.ts';

/**
 * One test's storage: the back end under test with a directory of its own. Each test asks for a
 * new one, so files planted by one test can't reach another.
 */
export interface BackEnd {
  fs: FileSystem;
  /** A fresh, empty home directory for one test. */
  home: string;
  /**
   * Runs in a finally block, so it is called after a failing test too, with boxes possibly still
   * open and lock files still in place.
   */
  cleanup(): Promise<void>;
}

/**
 * A store with the lines it logs. The array is the one the logger pushes to, so it keeps growing
 * after this object is returned, and tests read it after opening a box.
 */
export interface Opened {
  store: BoxStore;
  lines: string[];
}

/** The moment a kept-aside file is named after in these tests: 2026-12-20 14:35:01 UTC. */
export const KEPT_AT = new Date(Date.UTC(2026, 11, 20, 14, 35, 1));
/**
 * KEPT_AT as year, month, day, then hour, minute, second, in UTC. The two must change together, as
 * must the `.not-a-file-` name spelled out in the directory test.
 */
export const KEPT_SUFFIX = '.unreadable-20261220-143501';

/**
 * Each call builds a store that shares nothing in memory with earlier ones. That is how the tests
 * reopen a box: whatever a second store reads must have come from the files. The fixed clock makes
 * the names of kept-aside files predictable, and both adapters are registered before any box is
 * opened, since a record of an unregistered type fails the opening.
 */
export function openStore(env: BackEnd): Opened {
  const lines: string[] = [];
  const store = new BoxStore(env.fs, { log: (l) => lines.push(l), now: () => KEPT_AT });
  store.init(env.home);
  store.registerAdapter(PlayerDataAdapter.typeId, new PlayerDataAdapter());
  store.registerAdapter(SettingsAdapter.typeId, new SettingsAdapter());
  return { store, lines };
}

/**
 * Used for building and parsing frames directly, without a store. It needs the same adapters as
 * openStore, otherwise the planted records and the ones the store reads would not agree.
 */
const registry = new TypeRegistry();
registry.register(PlayerDataAdapter.typeId, new PlayerDataAdapter());
registry.register(SettingsAdapter.typeId, new SettingsAdapter());

/** Frames for key "k" with the values given, back to back. */
export function framesOf(
  values: unknown[],
  key: string | number = 'k',
): { bytes: Uint8Array; ends: number[] } {
  // The frames share one key, so in a box each one supersedes the one before it: three values
  // leave one live entry and two superseded ones.
  const { bytes, lengths } = encodeFrames(
    registry,
    values.map((value) => ({ key, deleted: false as const, value })),
  );
  // Turns frame lengths into the offsets where frames end. Two player data frames of 39 bytes give
  // [39, 78]. The cut and flip tests use these to work out which frames must survive.
  const ends: number[] = [];
  let sum = 0;
  for (const l of lengths) ends.push((sum += l));
  return { bytes, ends };
}

/**
 * Registers the whole suite for one back end. `exhaustive` counts as on unless it is exactly
 * false; switching it off only makes the cut and flip tests step over offsets, for back ends where
 * a write and an opening per byte would take too long.
 */
export function storeBehaviour(
  name: string,
  makeBackEnd: () => Promise<BackEnd>,
  opts: { exhaustive?: boolean } = {},
) {
  // Wraps a test body into the function `it` expects, with a new back end around it. Plain tests
  // pass the result on as it is; the `it.each` tables call it at once with a trailing `()` and
  // return its promise, without which the runner would not wait for the body.
  const withEnv = (fn: (env: BackEnd) => Promise<void>) => async () => {
    const env = await makeBackEnd();
    try {
      await fn(env);
    } finally {
      await env.cleanup();
    }
  };
  // Removes one trailing slash or backslash, so that the paths built here have a single separator
  // whichever way the back end spells its home.
  const dir = (env: BackEnd) => env.home.replace(/[\\/]$/, '');
  const dataPath = (env: BackEnd, box = 'b') => `${dir(env)}/${box}.cask`;

  describe(`box store on ${name}`, () => {
    it(
      'creates a missing data file empty and opens the box empty; the name is lower-cased',
      withEnv(async (env) => {
        const { store } = openStore(env);
        const box = await store.openBox('My.Box');
        expect(box.keys).toEqual([]);
        // A new data file has no header: it is zero bytes long until the first put, so an empty
        // file counts as a sound, empty box.
        expect(await env.fs.readFile(`${dir(env)}/my.box.cask`)).toHaveLength(0);
        // Both spellings lead to one box object. Two objects over one file would each append
        // without knowing of the other's writes.
        expect(await store.openBox('MY.BOX')).toBe(box);
      }),
    );

    it(
      "writes the game's two files on a first load, byte for byte",
      withEnv(async (env) => {
        const { store } = openStore(env);
        await _readPlayerData(store);
        await _readSettings(store);
        const hex = async (f: string) =>
          Buffer.from(await env.fs.readFile(`${dir(env)}/${f}`)).toString('hex');
        const pdKey = Buffer.from('Tumbix.PlayerData').toString('hex');
        const setKey = Buffer.from('Tumbix.Settings').toString('hex');
        // The first four bytes are the frame's length, low byte first, counting themselves and the
        // checksum. Here 0x27 is 39: 4 for the length, 2 + 17 for the key, 12 for the record and 4
        // for the checksum. The settings frame below is 0x21, or 33, by the same sum. Any change
        // to these bytes means that files already saved by players would be read differently.
        expect(await hex('tumbix.playerdatabox.cask')).toBe(
          `270000000111${pdKey}20010101${'00'.repeat(8)}246f1bca`,
        );
        expect(await hex('tumbix.settingsbox.cask')).toBe(`21000000010f${setKey}2102000301010301fcff7822`);
      }),
    );

    it(
      'round-trips every value type and both key kinds across a reopen',
      withEnv(async (env) => {
        const values: Array<[string | number, unknown]> = [
          ['null', null],
          ['int', -120],
          ['float', 2.5],
          ['bool', true],
          ['string', 'héllo ✓'],
          ['bytes', Uint8Array.from([0, 1, 255])],
          ['ints', [1, -2, 3]],
          ['floats', Float64Array.from([0.5, 1])],
          ['bools', [true, false]],
          ['strings', ['a', '', 'ü', '\ufeffstarts with a byte-order mark']],
          ['\ufeffkey', '\ufeff'],
          ['mixed', [1, 'x', null, [true]]],
          [
            'map',
            new Map<unknown, unknown>([
              ['a', 1],
              [2, 'b'],
            ]),
          ],
          ['refs', new RecordRefs('other', ['x', 7])],
          ['player', new PlayerData(77)],
          ['settings', new Settings(false, true)],
          [0, 'int key zero'],
          [0xffffffff, 'largest int key'],
        ];
        const first = openStore(env).store;
        const box = await first.openBox('b');
        for (const [k, v] of values) await box.put(k, v);
        await box.close();
        const again = await openStore(env).store.openBox('b');
        for (const [k, v] of values) {
          const got = again.get(k);
          if (v instanceof PlayerData) expect((got as PlayerData).highScore).toBe(77);
          else if (v instanceof Settings)
            expect([(got as Settings).bgm, (got as Settings).sfx]).toEqual([false, true]);
          else if (v instanceof Float64Array) expect(got).toEqual([...v]);
          else expect(got).toEqual(v);
        }
        // Key order is part of the contract as well: after a reopen the keys come in the order
        // they were first put.
        expect(again.keys).toEqual(values.map(([k]) => k));
      }),
    );

    it(
      'encodes the integer 120 as the float bytes 00 00 00 00 00 00 5E 40, and a 15-character key in 17 bytes',
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        await box.put('Tumbix.Settings', 120);
        const bytes = await env.fs.readFile(dataPath(env));
        // Length 4, key 17 (kind, byte count, 15 characters), value 9 (type byte and an 8-byte
        // float), checksum 4: 34 bytes. So the key's header is at offsets 4 and 5, its text at 6
        // to 20 and the value at 21 to 29, which the slices below rely on.
        expect(bytes.length).toBe(4 + 17 + 9 + 4);
        expect([...bytes.subarray(4, 6)]).toEqual([1, 15]);
        expect(Buffer.from(bytes.subarray(21, 30)).toString('hex')).toBe('01' + '0000000000005e40');
      }),
    );

    it(
      'keeps the order of writes that nobody waited for',
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        // None of these puts is awaited before the next is made, so the box itself has to queue
        // them. Key 0 gets 0, 3, ... 27, key 1 ends with 28 and key 2 with 29. If two appends
        // changed places, an older value could win on the reopen.
        const puts = Array.from({ length: 30 }, (_, i) => box.put(i % 3, i));
        await Promise.all(puts);
        await box.close();
        const again = await openStore(env).store.openBox('b');
        expect([0, 1, 2].map((k) => again.get(k))).toEqual([27, 28, 29]);
        // 30 frames for 3 live keys leave 27 superseded, too few to set off a compaction, so the
        // count survives the reopen unchanged.
        expect(again.deletedEntries).toBe(27);
      }),
    );

    it(
      'deletes with a deletion frame, counts the superseded entry, and keeps the key gone after a reopen',
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        await box.put('a', 1);
        await box.put('b', 2);
        await box.delete('a');
        // Deleting a key that isn't there is no error and leaves the count alone. The single
        // superseded entry is the put of 'a'; the deletion frame itself is not counted.
        await box.delete('missing');
        expect([box.keys, box.deletedEntries]).toEqual([['b'], 1]);
        await box.close();
        const again = await openStore(env).store.openBox('b');
        expect([again.keys, again.get('a'), again.deletedEntries]).toEqual([['b'], undefined, 1]);
      }),
    );

    it(
      'rejects a key longer than 255 bytes with a clear error and writes nothing',
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        await box.put('ok', 1);
        const before = await env.fs.readFile(dataPath(env));
        // The limit is on UTF-8 bytes, not characters: 'é' takes two, so 128 of them make 256. The
        // key's length is stored in one byte, which is why 255 is the most that fits.
        await expect(box.put('é'.repeat(128), 1)).rejects.toThrow(
          /256 bytes long in UTF-8; keys are at most 255 bytes/,
        );
        await expect(box.put('x'.repeat(255), 2)).resolves.toBeUndefined();
        await expect(box.put(-1, 1)).rejects.toThrow(/Integer keys/);
        const after = await env.fs.readFile(dataPath(env));
        // Only the beginning is compared, because the accepted 255-byte key has been appended
        // since. The rejected puts must have left no partial frame, and the list of keys below
        // shows that they left nothing in memory either.
        expect(after.subarray(0, before.length)).toEqual(before);
        expect(box.keys).toEqual(['ok', 'x'.repeat(255)]);
      }),
    );

    it(
      'opens a file cut at any offset with exactly the frames wholly before the cut',
      withEnv(async (env) => {
        const { bytes, ends } = framesOf(['one', 2, new Settings(true, false)]);
        // With a step of 7 the last stride is shortened so that the loop still lands on the full
        // length, the one cut where nothing is missing. From there the step is 1, which ends the
        // loop.
        const step = opts.exhaustive === false ? 7 : 1;
        for (
          let cut = 0;
          cut <= bytes.length;
          cut += cut === bytes.length ? 1 : Math.min(step, bytes.length - cut)
        ) {
          await env.fs.makeDirectory(dir(env));
          await env.fs.writeFile(dataPath(env), bytes.subarray(0, cut));
          const { store, lines } = openStore(env);
          const box = await store.openBox('b');
          // Counts the frames that end at or before the cut; `kept` is where the last of them
          // ends. With ends at 20 and 40, a cut at 30 gives one whole frame and 20 bytes kept, so
          // the box must read 'one'.
          const whole = ends.filter((e) => e <= cut).length;
          const kept = whole === 0 ? 0 : ends[whole - 1]!;
          const want = [undefined, 'one', 2, 'settings'][whole];
          const got = box.get('k');
          expect(got instanceof Settings ? 'settings' : got, `cut at ${cut}`).toBe(want);
          expect(box.deletedEntries).toBe(Math.max(0, whole - 1));
          // Recovery is reported only when bytes are really dropped. A cut exactly between two
          // frames, or at 0, can't be told from a file that was simply shorter, so nothing is
          // logged.
          expect(lines).toEqual(cut === kept ? [] : ['Recovering corrupted box.']);
          // The opening shortens the file itself, not just what it reads. Left in place, the
          // broken tail would stand before every later append and hide those frames from the next
          // opening.
          expect((await env.fs.readFile(dataPath(env))).length).toBe(kept);
          await box.close();
        }
      }),
    );

    it(
      'discards the frame with a flipped byte and every frame after it',
      withEnv(async (env) => {
        const { bytes, ends } = framesOf(['one', 'two', 'three']);
        const step = opts.exhaustive === false ? 5 : 1;
        for (let at = 0; at < bytes.length; at += step) {
          const bad = bytes.slice();
          bad[at] ^= 0x40;
          await env.fs.makeDirectory(dir(env));
          await env.fs.writeFile(dataPath(env), bad);
          const { store, lines } = openStore(env);
          const box = await store.openBox('b');
          // Index of the frame holding the flipped byte. The value expected is that of the frame
          // before it: a flip in the second frame gives 'one', even though the third is intact,
          // because reading stops at the first bad frame. A flip in a length field must end the
          // same way.
          const hit = ends.findIndex((e) => at < e);
          expect(box.get('k'), `flip at ${at}`).toBe([undefined, 'one', 'two'][hit]);
          expect(lines).toEqual(['Recovering corrupted box.']);
          expect((await env.fs.readFile(dataPath(env))).length).toBe(hit === 0 ? 0 : ends[hit - 1]);
          await box.close();
        }
      }),
    );

    it(
      'compacts a 62-frame box on the next put to a single frame of the newest value',
      withEnv(async (env) => {
        const { bytes, ends } = framesOf(
          Array.from({ length: 62 }, (_, i) => new PlayerData(i)),
          PlayerData.key,
        );
        await env.fs.makeDirectory(dir(env));
        await env.fs.writeFile(dataPath(env), bytes);
        const box = await openStore(env).store.openBox('b');
        // Opening finds 61 superseded entries and leaves them there. Compaction waits for the next
        // put, so merely opening a box doesn't rewrite its file.
        expect([(box.get(PlayerData.key) as PlayerData).highScore, box.deletedEntries]).toEqual([61, 61]);
        expect(box.fileLength).toBe(ends[61]);
        await box.put(PlayerData.key, new PlayerData(1000));
        expect(box.deletedEntries).toBe(0);
        const file = await env.fs.readFile(dataPath(env));
        expect(file.length).toBe(39);
        const parsed = parseFrames(registry, file);
        expect((parsed.frames[0]!.value as PlayerData).highScore).toBe(1000);
        // The compaction file must be gone afterwards: one found without a data file at the next
        // opening would be taken as the data.
        expect(await env.fs.exists(`${dir(env)}/b.caskc`)).toBe(false);
        await box.put(PlayerData.key, new PlayerData(1001));
        await box.close();
        const again = await openStore(env).store.openBox('b');
        expect([(again.get(PlayerData.key) as PlayerData).highScore, again.deletedEntries]).toEqual([
          1001, 1,
        ]);
      }),
    );

    it(
      'compacts only after a write, and copies the latest frame of every live key in file order',
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        await box.put('keep', 'first');
        // 60 puts to one key supersede 59 entries. The put of 60 makes that 60, still without a
        // compaction, and the put of 61 makes it 61 and sets one off. Had it come one put earlier,
        // the count after the last put would be 1, not 0.
        for (let i = 0; i < 60; i++) await box.put('hot', i);
        expect(box.deletedEntries).toBe(59);
        await box.put('hot', 60);
        await box.put('hot', 61);
        // 61 superseded over 2 live entries: compacted
        expect(box.deletedEntries).toBe(0);
        const file = await env.fs.readFile(dataPath(env));
        expect(parseFrames(registry, file).frames.map((f) => [f.key, f.value])).toEqual([
          ['keep', 'first'],
          ['hot', 61],
        ]);
      }),
    );

    it.each([
      ['a compaction file beside a data file is deleted', true, []],
      ['a compaction file without a data file becomes the data file', false, ['Restoring compacted file.']],
    ])('settles the files at opening: %s', (_n, withData, lines) =>
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        if (withData) await env.fs.writeFile(dataPath(env), framesOf(['data']).bytes);
        // A compaction file beside a data file may be half written, so the data file wins. Alone,
        // it can only be what an interrupted swap left behind, and it holds the player's data, so
        // it is put in the data file's place.
        await env.fs.writeFile(`${dir(env)}/b.caskc`, framesOf(['compacted']).bytes);
        const opened = openStore(env);
        const box = await opened.store.openBox('b');
        expect(box.get('k')).toBe(withData ? 'data' : 'compacted');
        expect(opened.lines).toEqual(lines);
        expect(await env.fs.exists(`${dir(env)}/b.caskc`)).toBe(false);
      })(),
    );

    it.each([
      ['an unknown key kind', [2, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
      [
        'an unregistered record type',
        [1, 1, 107, 40, 0],
        'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
      ],
      ['a value longer than its frame', [1, 1, 107, 4, 9, 0, 0, 0, 65], 'Not enough bytes available.'],
    ])('fails the opening on a well-checksummed frame with %s, and leaves no box open', (_n, body, message) =>
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        const good = framesOf(['fine']).bytes;
        // The checksum is correct, so this isn't a torn write to be cut off: the bytes are what
        // somebody wrote, and this store can't understand them. Cutting here would destroy data,
        // so the opening fails and the file keeps its full length, good frame included.
        await env.fs.writeFile(dataPath(env), concat(good, rawFrame(body)));
        const { store } = openStore(env);
        // the store's own words are the message; the box and its file stand beside them
        await expect(store.openBox('b')).rejects.toMatchObject({ message, box: 'b', path: dataPath(env) });
        expect(store.isBoxOpen('b')).toBe(false);
        // nothing was cut, and the lock was given back
        expect((await env.fs.readFile(dataPath(env))).length).toBe(good.length + body.length + 8);
        // Opening the same box again with the same store succeeds only if the failed attempt
        // released the lock and forgot the box.
        await env.fs.writeFile(dataPath(env), good);
        expect((await store.openBox('b')).get('k')).toBe('fine');
      })(),
    );

    it(
      'refuses a second opener of a box that is open, naming the box, until the first closes it',
      withEnv(async (env) => {
        const first = openStore(env).store;
        const box = await first.openBox('Shared');
        // The two stores have only the back end in common, so the refusal has to come from the
        // lock file and not from a list of open boxes in memory.
        const second = openStore(env).store;
        await expect(second.openBox('SHARED')).rejects.toThrow(
          /Cannot open box "shared": it is already open/,
        );
        expect(second.isBoxOpen('shared')).toBe(false);
        await box.close();
        expect(await env.fs.exists(`${dir(env)}/shared.lock`)).toBe(false);
        await expect(second.openBox('shared')).resolves.toBeDefined();
      }),
    );

    it(
      'opens a box anew when asked while it is closing, after its writes are in the file',
      withEnv(async (env) => {
        const { store } = openStore(env);
        const box = await store.openBox('b');
        // Neither the put nor the close is awaited. The opening asked for next has to wait for
        // both, or it would read a file without the put and meet the old box's lock.
        const put = box.put('k', 1);
        const closing = box.close();
        const again = await store.openBox('B');
        await Promise.all([put, closing]);
        expect([again === box, again.isOpen, again.get('k')]).toEqual([false, true, 1]);
        await again.put('k', 2);
        // The old box's close must not take the new box off the store's list, although both go by
        // the same name.
        expect(store.isBoxOpen('b')).toBe(true);
      }),
    );

    it(
      'shares one opening between two calls made while it is under way',
      withEnv(async (env) => {
        const { store } = openStore(env);
        const [a, b] = await Promise.all([store.openBox('x'), store.openBox('X')]);
        expect(a).toBe(b);
      }),
    );

    it(
      `writes and reads back values nested ${MAX_NESTING} deep; a put one level deeper fails at once and writes nothing`,
      withEnv(async (env) => {
        const box = await openStore(env).store.openBox('b');
        await box.put('k', 'before');
        const before = await env.fs.readFile(dataPath(env));
        await box.put('deep', nest(MAX_NESTING));
        await expect(box.put('deeper', nest(MAX_NESTING + 1))).rejects.toThrow(TOO_DEEP);
        // A map counts as a level too, so one around a list of the greatest allowed depth is
        // already too deep. The 5,000-deep value below has to fail with the same message, not with
        // a stack overflow.
        await expect(box.put('map', new Map([['m', nest(MAX_NESTING)]]))).rejects.toThrow(TOO_DEEP);
        await expect(box.put('way too deep', nest(5000))).rejects.toThrow(TOO_DEEP);
        expect([box.has('deeper'), box.has('map'), box.has('way too deep')]).toEqual([false, false, false]);
        const after = await env.fs.readFile(dataPath(env));
        expect(after.subarray(0, before.length)).toEqual(before);
        await box.put('k', 'after');
        await box.close();
        const again = await openStore(env).store.openBox('b');
        expect([again.get('k'), again.get('deep'), again.keys]).toEqual([
          'after',
          nest(MAX_NESTING),
          ['k', 'deep'],
        ]);
      }),
    );
  });

  describe(`saved data on ${name}: a damaged file never locks the player out and nothing is lost`, () => {
    const pdFile = (env: BackEnd) => dataPath(env, 'tumbix.playerdatabox');
    const setFile = (env: BackEnd) => dataPath(env, 'tumbix.settingsbox');
    const pdKey = [1, 17, ...new TextEncoder().encode(PlayerData.key)];
    const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
    // Puts the record together byte by byte, in the layout the first-load test pins down. This way
    // a score such as NaN gets into a file with a valid checksum without passing through
    // PlayerData or its adapter.
    const pdFrame = (score: number) => rawFrame([...pdKey, 32, 1, 1, 1, ...f64(score)]);
    const goodPd = (score: number) => framesOf([new PlayerData(score)], PlayerData.key).bytes;
    // Returns a copy with every bit of one byte inverted. The length and checksum fields aren't
    // adjusted, so the frame no longer matches its checksum.
    const flip = (b: Uint8Array, at: number) => Uint8Array.from(b, (x, i) => (i === at ? x ^ 0xff : x));

    // Entries that are not files at a box's four paths: each is moved aside whole, the game starts and
    // saves, the player is told.
    it.each<[string, string, 'none' | 'good' | 'damaged']>([
      ['the data file', '.cask', 'none'],
      ['the lock file', '.lock', 'good'],
      ['the compaction file', '.caskc', 'good'],
      ['the compaction file, with no data file', '.caskc', 'none'],
      ['the cut-tail file, with a damaged tail to cut', '.cask.cut-tail', 'damaged'],
    ])('a directory at %s: moved aside whole, the game starts, a notice', (_n, suffix, data) =>
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        const at = pdFile(env).replace(/\.cask$/, suffix);
        await env.fs.makeDirectory(at);
        await env.fs.writeFile(`${at}/inside`, Uint8Array.of(1, 2, 3));
        if (data === 'good') await env.fs.writeFile(pdFile(env), goodPd(300));
        // A whole frame of 300, then the first 9 bytes of another. The opening has to cut those 9
        // bytes and save them at the very path the directory occupies, so it must move the
        // directory first.
        if (data === 'damaged')
          await env.fs.writeFile(pdFile(env), concat(goodPd(300), goodPd(400).subarray(0, 9)));
        const { store, lines } = openStore(env);
        const pd = await _readPlayerData(store);
        expect(pd.highScore).toBe(data === 'none' ? 0 : 300);
        const kept = `${at}.not-a-file-20261220-143501`;
        // The file inside shows that the directory was moved with its contents, not deleted and
        // made again under the new name.
        expect(await env.fs.readFile(`${kept}/inside`)).toEqual(Uint8Array.of(1, 2, 3));
        expect(lines).toContain(`${at} is a directory, not a file; it is kept as ${kept}.`);
        expect(store.notices.pending.map((n) => n.text)).toEqual([
          movedAsideNotice(PlayerData.boxName.toLowerCase()).text,
          ...(data === 'damaged' ? [PLAYER_DATA_WORDS.damaged] : []),
        ]);
        pd.currentScore = 5000;
        await pd.save();
        await store.close();
        const again = openStore(env);
        expect((await _readPlayerData(again.store)).highScore).toBe(5000);
        // The notice belongs to the opening that moved the directory. The next one finds ordinary
        // files and has nothing to tell.
        expect(again.store.notices.pending).toEqual([]);
      })(),
    );

    // Files that cannot be read: each is kept aside whole, the box opens fresh, the player is told.
    it.each<[string, () => Uint8Array, RegExp]>([
      ['a record of unknown type byte 34', () => rawFrame([...pdKey, 34, 0]), /unknown typeId: 34/],
      [
        'a list nested 5,000 deep',
        () => rawFrame([...pdKey, ...Array.from({ length: 5000 }, () => [10, 1, 0, 0, 0]).flat(), 0]),
        /at most 64 levels deep/,
      ],
      ['an unknown key kind', () => concat(goodPd(300), rawFrame([7, 0, 0, 0, 0])), /Unsupported key type/],
      ['a value longer than its frame', () => rawFrame([...pdKey, 4, 9, 0, 0, 0, 65]), /Not enough bytes/],
      ['a high score of NaN', () => pdFrame(NaN), /holds NaN/],
      ['a high score of Infinity', () => concat(goodPd(300), pdFrame(Infinity)), /holds Infinity/],
      ['a high score of -1e300', () => pdFrame(-1e300), /holds -1e\+300/],
      [
        'a string under the record key',
        () => framesOf(['not a record'], PlayerData.key).bytes,
        /not a PlayerData/,
      ],
    ])('player data holding %s: kept aside, a notice, a fresh box that saves', (_n, file, detail) =>
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        const bad = file();
        await env.fs.writeFile(pdFile(env), bad);
        const { store, lines } = openStore(env);
        const pd = await _readPlayerData(store);
        // One unreadable record sets the whole file aside, even with a good frame before it: for
        // 300 followed by Infinity the score read is 0, not 300. The 300 isn't lost, as it is in
        // the kept file.
        expect([pd.highScore, pd.currentScore]).toEqual([0, 0]);
        expect(store.notices.pending.map((n) => n.text)).toEqual([PLAYER_DATA_WORDS.unreadable]);
        expect(lines.join('\n')).toMatch(detail);
        expect(await env.fs.readFile(pdFile(env) + KEPT_SUFFIX)).toEqual(bad);
        // the game goes on: a new best score is saved in the fresh box
        pd.currentScore = 2048;
        await pd.save();
        await store.close();
        const again = openStore(env);
        expect((await _readPlayerData(again.store)).highScore).toBe(2048);
        expect([again.store.notices.pending, again.lines]).toEqual([[], []]);
        // Checked again after a save and a second launch: later writes go to the fresh box and
        // leave the kept file alone.
        expect(await env.fs.readFile(pdFile(env) + KEPT_SUFFIX)).toEqual(bad);
      })(),
    );

    it(
      'an unreadable settings box: kept aside, both switches on, a notice, the next change saved',
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        // A settings record with a single field, number 0, that holds the float 1 where a switch
        // is stored as a boolean. The checksum is good, so only the check of the record's contents
        // can refuse it.
        const bad = rawFrame([1, 15, ...new TextEncoder().encode(Settings.key), 33, 1, 0, 1, ...f64(1)]);
        await env.fs.writeFile(setFile(env), bad);
        const { store } = openStore(env);
        const s = await _readSettings(store);
        expect([s.bgm, s.sfx, store.notices.pending.map((n) => n.text)]).toEqual([
          true,
          true,
          [SETTINGS_WORDS.unreadable],
        ]);
        expect(await env.fs.readFile(setFile(env) + KEPT_SUFFIX)).toEqual(bad);
        s.bgm = false;
        await s.save();
        await store.close();
        expect((await _readSettings(openStore(env).store)).bgm).toBe(false);
      }),
    );

    it(
      'a second unreadable file of the same moment is kept beside the first, not over it',
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        // Both rounds run at the same fixed moment and so want the same name. The second file must
        // get '-2': a plain rename over the first would lose the NaN file.
        for (const score of [NaN, Infinity]) {
          await env.fs.writeFile(pdFile(env), pdFrame(score));
          const { store } = openStore(env);
          await _readPlayerData(store);
          await store.close();
        }
        expect(await env.fs.readFile(pdFile(env) + KEPT_SUFFIX)).toEqual(pdFrame(NaN));
        expect(await env.fs.readFile(pdFile(env) + KEPT_SUFFIX + '-2')).toEqual(pdFrame(Infinity));
      }),
    );

    // Damaged tails: the bytes cut are kept in <box>.cask.cut-tail first, and the player is told once.
    it.each<[string, () => Uint8Array, number, number]>([
      ['one frame holding 5000 with byte 30 flipped', () => flip(goodPd(5000), 30), 0, 0],
      [
        '100 then 5000 with the last 3 bytes missing',
        () => concat(goodPd(100), goodPd(5000)).subarray(0, 75),
        100,
        39,
      ],
      [
        '100 then 5000 with a bad checksum, then 6000',
        () => concat(goodPd(100), flip(goodPd(5000), 30), goodPd(6000)),
        100,
        39,
      ],
    ])('player data of %s: the cut bytes are kept, a notice once, play goes on', (_n, file, score, kept) =>
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        const bytes = file();
        await env.fs.writeFile(pdFile(env), bytes);
        const { store, lines } = openStore(env);
        const pd = await _readPlayerData(store);
        expect(pd.highScore).toBe(score);
        expect(lines[0]).toBe('Recovering corrupted box.');
        // the notice says what the cut left: the best saved before, or a best of 0 when nothing was
        expect(store.notices.pending.map((n) => n.text)).toEqual([
          kept === 0 ? PLAYER_DATA_WORDS.damagedAll : PLAYER_DATA_WORDS.damaged,
        ]);
        // A player data frame is 39 bytes, so byte 30 lies inside the score and breaks the
        // checksum. In the third case the tail runs from 39 to the end, 78 bytes, and includes the
        // intact 6000 frame, since nothing after a bad frame is read.
        expect(await env.fs.readFile(pdFile(env) + '.cut-tail')).toEqual(bytes.subarray(kept));
        // The fallback of -1 makes a missing record of the cut fail the check even when the
        // expected offset is 0.
        expect((pd.box!.opened.cutTail ?? { offset: -1 }).offset).toBe(kept);
        pd.currentScore = 7000;
        await pd.save();
        await store.close();
        const again = openStore(env);
        expect((await _readPlayerData(again.store)).highScore).toBe(7000);
        // told once: the next opening finds a clean file and says nothing
        expect([again.store.notices.pending, again.lines]).toEqual([[], []]);
        expect(await env.fs.readFile(pdFile(env) + '.cut-tail')).toEqual(bytes.subarray(kept));
      })(),
    );

    it(
      'keeps one cut tail per box: the next cut replaces it',
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        for (const cut of [5, 9]) {
          // The first round leaves a 5-byte tail and the second a 9-byte one. The final file holds
          // just the 9, so the tail is replaced, neither appended to nor numbered like the
          // kept-aside files.
          await env.fs.writeFile(pdFile(env), concat(goodPd(1), goodPd(2).subarray(0, cut)));
          const { store } = openStore(env);
          await _readPlayerData(store);
          await store.close();
        }
        expect(await env.fs.readFile(pdFile(env) + '.cut-tail')).toEqual(goodPd(2).subarray(0, 9));
      }),
    );

    it.each([
      ['the first writes fail', false],
      ['not even an empty file can be created', true],
    ])(
      'first launch with the storage full (%s): defaults in memory, told once, saving resumes when there is room',
      (_n, noNewFiles) =>
        withEnv(async (env) => {
          const full = new FullStorage(env.fs, { noNewFiles });
          const { store } = openStore({ ...env, fs: full });
          const pd = await _readPlayerData(store);
          const s = await _readSettings(store);
          expect([pd.highScore, s.bgm, s.sfx]).toEqual([0, true, true]);
          // Two boxes run into the full storage, but the player gets one notice.
          expect(store.notices.pending.map((n) => n.id)).toEqual([STORAGE_FULL_ID]);
          pd.currentScore = 50;
          expect(pd.highScore).toBe(50);
          full.full = false;
          // the next changes reach the files
          pd.currentScore = 80;
          s.sfx = false;
          // Making room triggers nothing by itself; the changes above do. Nobody awaits that
          // retried opening, so the test polls until both objects have their box before it saves.
          await until(() => pd.box !== undefined && s.box !== undefined);
          await Promise.all([pd.save(), s.save()]);
          // Setting the current score back to 0 leaves the best at 80, and this second round of
          // saves goes through boxes that are now attached. The reopen must find 80 and both
          // switches off.
          pd.currentScore = 0;
          s.bgm = false;
          await Promise.all([pd.save(), s.save()]);
          await store.close();
          const again = openStore(env).store;
          const [pd2, s2] = [await _readPlayerData(again), await _readSettings(again)];
          expect([pd2.highScore, s2.bgm, s2.sfx]).toEqual([80, false, false]);
          expect(again.notices.pending).toEqual([]);
        })(),
    );

    it(
      'a later launch whose box cannot be opened for lack of room never writes over the stored record',
      withEnv(async (env) => {
        await env.fs.makeDirectory(dir(env));
        await env.fs.writeFile(pdFile(env), goodPd(900));
        const full = new FullStorage(env.fs, { noNewFiles: true });
        // the lock file is new, so the box cannot be opened while the storage is full
        const { store } = openStore({ ...env, fs: full });
        const pd = await _readPlayerData(store);
        expect(store.notices.pending.map((n) => n.id)).toEqual([STORAGE_FULL_ID]);
        full.full = false;
        // The object holds defaults because the 900 on disk couldn't be read. This change makes
        // the store try the box again, and a careless write-back would replace 900 with 40.
        pd.currentScore = 40;
        await until(() => store.isBoxOpen(PlayerData.boxName));
        await store.openBox(PlayerData.boxName);
        // The box is open by now, yet the object isn't attached to it: the retry found a stored
        // record, so the values in memory stay unsaved and the 900 survives.
        expect(pd.box).toBeUndefined();
        await store.close();
        expect((await _readPlayerData(openStore(env).store)).highScore).toBe(900);
      }),
    );
  });
}

/** Waits until `condition` holds (for work nobody waits for: write-backs, a retried opening). */
async function until(condition: () => boolean): Promise<void> {
  // Polls in real time every 5 ms, because the awaited work reports to nobody. After 10 seconds it
  // throws, so a condition that never holds fails with a clear message.
  for (const end = Date.now() + 10_000; !condition();) {
    if (Date.now() > end) throw new Error('the condition did not come true');
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

/** A list holding a list ... `depth` lists deep, around the string "core". */
function nest(depth: number): unknown {
  // Built from the inside out in a loop, so a depth of 5,000 needs no deep call stack here.
  // nest(2) is [['core', 0], 0], and nest(0) is the bare string.
  let v: unknown = 'core';
  for (let i = 0; i < depth; i++) v = [v, 0];
  return v;
}

/** A back end whose storage is full while `full` is set: every write of bytes fails with the browser's error. */
export class FullStorage implements FileSystem {
  /**
   * Tests clear this in the middle of a run to make room. It is read at each operation, so handles
   * opened earlier follow the change as well.
   */
  full = true;
  /** `noNewFiles`: while full, not even an empty file can be created (as in Chromium with no quota left). */
  constructor(
    private readonly inner: FileSystem,
    private readonly opts: { noNewFiles?: boolean } = {},
  ) {}

  /**
   * Writing zero bytes is let through: without `noNewFiles`, an empty data file can still be
   * created on a full storage and only the first real write fails.
   */
  private refuse(bytes: Uint8Array): void {
    if (this.full && bytes.length > 0) throw quotaError();
  }

  /**
   * Paths that already exist pass even while the storage is full, so an old data file stays
   * readable and can be opened, while a new lock file beside it can't be made.
   */
  private async refuseNew(path: string): Promise<void> {
    if (this.full && this.opts.noNewFiles && !(await this.inner.exists(path))) throw quotaError();
  }

  exists(path: string) {
    return this.inner.exists(path);
  }
  makeDirectory(path: string) {
    return this.inner.makeDirectory(path);
  }
  entryKind(path: string) {
    // The interface makes this method and moveEntry optional, but this wrapper offers both
    // whatever it wraps, so the inner back end has to have them.
    return this.inner.entryKind!(path);
  }
  moveEntry(from: string, to: string) {
    return this.inner.moveEntry!(from, to);
  }
  readFile(path: string) {
    return this.inner.readFile(path);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    // The order matters for an empty write to a new path: refuse() would let it through, so the
    // check for new files has to come on its own, and before anything is written.
    await this.refuseNew(path);
    this.refuse(bytes);
    return this.inner.writeFile(path, bytes);
  }
  async openAppend(path: string) {
    await this.refuseNew(path);
    const h = await this.inner.openAppend(path);
    // The handle is wrapped so that each append checks for room anew. Truncating and closing pass
    // straight through, since they need no space and recovery depends on them.
    return {
      append: async (bytes: Uint8Array) => {
        this.refuse(bytes);
        return h.append(bytes);
      },
      truncate: (length: number) => h.truncate(length),
      close: () => h.close(),
    };
  }
  truncate(path: string, length: number) {
    return this.inner.truncate(path, length);
  }
  rename(from: string, to: string) {
    return this.inner.rename(from, to);
  }
  delete(path: string) {
    return this.inner.delete(path);
  }
  async lock(path: string) {
    // A lock is a file too. With `noNewFiles` this is what keeps a box with good data from opening
    // at all while the storage is full.
    await this.refuseNew(path);
    return this.inner.lock(path);
  }
}

function quotaError(): Error {
  // A plain Error carrying the name browsers give this failure, so the same tests run in Node
  // without a real quota.
  return Object.assign(new Error('The operation failed because it would exceed its storage quota.'), {
    name: 'QuotaExceededError',
  });
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  // Copies the parts into a new array of their total length, leaving them unchanged; tests go on
  // comparing the originals with what the files hold.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A frame around `body` (key and value bytes) with a correct length and checksum. */
export function rawFrame(body: number[]): Uint8Array {
  // Four bytes of length in front and four of checksum behind: a body of 5 bytes makes a frame of
  // 13, and 13 is the number written, low byte first.
  const out = new Uint8Array(body.length + 8);
  new DataView(out.buffer).setUint32(0, out.length, true);
  out.set(body, 4);
  // The checksum covers the length field and the body, everything but itself, so it has to be
  // computed after both are in place.
  new DataView(out.buffer).setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}
