// Every counter and score of every stored record follows one rule, in the writer and the reader alike: a
// whole number from 0 to 2^53 - 1. A foreign number is refused at the put with nothing written, and a file
// holding one is kept aside at opening, so nothing the game writes can fail to load.
import { describe, expect, it } from 'vitest';
import { GameStats } from '../../../src/models/game_stats.ts';
import { KeptReplays } from '../../../src/models/kept_replays.ts';
import { SavedGame, type SavedGameFields } from '../../../src/models/saved_game.ts';
import { REPLAY_WORDS } from '../../../src/game/replay_keeper.ts';
import { SAVED_GAME_WORDS } from '../../../src/game/saved_games.ts';
import { PlayerData, PLAYER_DATA_WORDS } from '../../../src/models/player_data.ts';
import { registerRecordAdapters } from '../../../src/models/record_adapters.ts';
import { STATISTICS_WORDS } from '../../../src/game/game_statistics.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { openSavedBox } from '../../../src/store/saved_box.ts';
import { concat, rawFrame } from './behaviour_suite.ts';

/**
 * Each breaks the rule in its own way: not finite, negative, a fraction, or too large. 2 ** 53 is
 * the first whole number past the limit; a double cannot tell it from 2 ** 53 + 1.
 */
const FOREIGN = [NaN, Infinity, -Infinity, -1, 1.5, 2 ** 53, 2 ** 60, 1e300];
/**
 * The eight bytes of a double in the machine's own byte order, which is little-endian on the usual
 * platforms.
 */
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
/**
 * key.length counts UTF-16 units, so it equals the number of encoded bytes only for ASCII keys.
 */
const keyBytes = (key: string) => [1, key.length, ...new TextEncoder().encode(key)];

/**
 * The fields holding a single number. recentScores is a list and is handled apart wherever this
 * array is used.
 */
const STATS_INTS = ['gamesPlayed', 'bestScore', 'bestBlock', 'longestCascade', 'totalMerges', 'timePlayedMs'];
/**
 * The index that goes before each field in a hand-written frame. It does not follow the order of
 * STATS_INTS, as 3 belongs to the list.
 */
const STATS_INDEX: Record<string, number> = {
  gamesPlayed: 0,
  bestScore: 1,
  bestBlock: 2,
  recentScores: 3,
  longestCascade: 4,
  totalMerges: 5,
  timePlayedMs: 6,
};

/**
 * One number field under test, with two ways to give it a value: make goes through the record
 * class and tests the writer, frame goes around it and tests the reader.
 */
interface NumberField {
  record: string;
  field: string;
  /** How the put's refusal reads; the stored-count rule's own words by default. */
  refusal?: RegExp;
  box: string;
  key: string;
  words: { unreadable: string };
  /** The record holding `n` in this field, the others as the game writes them. */
  make(n: number): unknown;
  /** The same, as a frame written by hand. */
  frame(n: number): Uint8Array;
}

/**
 * Every other number is 3 or 5, both allowed, so a refusal can come only from the named field. In
 * the list, n stands second, so checking just the first entry would not be enough.
 */
function statsFrame(field: string, n: number): Uint8Array {
  const body = [35, 7];
  for (const name of STATS_INTS) body.push(STATS_INDEX[name]!, 1, ...f64(name === field ? n : 3));
  const scores = field === 'recentScores' ? [5, n] : [5];
  body.push(3, 6, scores.length, 0, 0, 0, ...scores.flatMap(f64));
  return rawFrame([...keyBytes(GameStats.key), ...body]);
}

/**
 * The order counts: savedGameFrame gives entry i the index 6 + i, so landings is 6 and
 * timePlayedMs is 10.
 */
const SAVED_STATS = ['landings', 'merges', 'longestCascade', 'highestBlock', 'timePlayedMs'] as const;
/**
 * Four bytes, lowest first: 30 becomes 30, 0, 0, 0.
 */
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

/** A saved game as the game writes it: an empty board, the turn's 2 in column 3, every count 0 but `field`. */
function savedGameFields(field: string, n: number): SavedGameFields {
  const stats = Object.fromEntries(SAVED_STATS.map((k) => [k, k === field ? n : 0]));
  return {
    board: new Array<number>(30).fill(0),
    score: field === 'score' ? n : 0,
    value: 2,
    next: 4,
    column: 2,
    stats: stats as unknown as SavedGameFields['stats'],
    random: field === 'random' ? [7, n] : [7],
  };
}

/**
 * The same game as savedGameFields gives, byte by byte: value 2, next 4, column 2 and an empty
 * board. A change to one of the two functions needs the same change in the other.
 */
function savedGameFrame(field: string, n: number): Uint8Array {
  const body = [36, 11, 0, 5, ...u32(30), ...new Array<number>(30).fill(0)];
  body.push(1, 1, ...f64(field === 'score' ? n : 0), 2, 1, ...f64(2), 3, 1, ...f64(4), 4, 1, ...f64(2));
  const random = field === 'random' ? [7, n] : [7];
  body.push(5, 6, ...u32(random.length), ...random.flatMap(f64));
  SAVED_STATS.forEach((name, i) => body.push(6 + i, 1, ...f64(name === field ? n : 0)));
  return rawFrame([...keyBytes(SavedGame.key), ...body]);
}

/**
 * Two empty lists, then the day and the best. The defaults 20000 and 96 are those that make uses
 * for this record.
 */
function keptReplaysFrame(field: string, n: number): Uint8Array {
  const day = field === 'dailyDay' ? n : 20000;
  const best = field === 'dailyBest' ? n : 96;
  const body = [37, 4, 0, 5, ...u32(0), 1, 5, ...u32(0), 2, 1, ...f64(day), 3, 1, ...f64(best)];
  return rawFrame([...keyBytes(KeptReplays.key), ...body]);
}

/**
 * One row per number field: 1 of PlayerData, 7 of GameStats, 7 of SavedGame and 2 of KeptReplays,
 * 17 in all. With the eight foreign numbers that gives 136 put cases. A new stored number needs a
 * row here to be covered.
 */
const FIELDS: NumberField[] = [
  {
    record: 'PlayerData',
    field: 'highScore',
    box: PlayerData.boxName,
    key: PlayerData.key,
    words: PLAYER_DATA_WORDS,
    make: (n) => new PlayerData(n),
    frame: (n) => rawFrame([...keyBytes(PlayerData.key), 32, 1, 1, 1, ...f64(n)]),
  },
  ...[...STATS_INTS, 'recentScores'].map((field): NumberField => ({
    record: 'GameStats',
    field,
    box: GameStats.boxName,
    key: GameStats.key,
    words: STATISTICS_WORDS,
    make: (n) =>
      new GameStats(field === 'recentScores' ? { recentScores: [5, n] } : { [field]: n, recentScores: [5] }),
    frame: (n) => statsFrame(field, n),
  })),
  ...['score', ...SAVED_STATS, 'random'].map((field): NumberField => ({
    record: 'SavedGame',
    field,
    refusal: new RegExp(`^Cannot store SavedGame: .*${field}.* (is|holds) .*\\.$`),
    box: SavedGame.boxName,
    key: SavedGame.key,
    words: SAVED_GAME_WORDS,
    // A saved game refuses a foreign number when it is made; one changed afterwards is refused at the put.
    make: (n) => {
      // Made with 0 so that the constructor accepts it; n then goes straight into the fields. For
      // "random" the push leaves [7, 0, n], and the foreign number is the last entry.
      const game = new SavedGame(savedGameFields(field, 0));
      const f = game.fields as unknown as { score: number; stats: Record<string, number>; random: number[] };
      if (field === 'score') f.score = n;
      else if (field === 'random') f.random.push(n);
      else f.stats[field] = n;
      return game;
    },
    frame: (n) => savedGameFrame(field, n),
  })),
  ...['dailyDay', 'dailyBest'].map((field): NumberField => ({
    record: 'KeptReplays',
    field,
    box: KeptReplays.boxName,
    key: KeptReplays.key,
    words: REPLAY_WORDS,
    // The computed key comes last and so replaces the default of the same name, leaving the other
    // field valid.
    make: (n) => new KeptReplays({ dailyDay: 20000, dailyBest: 96, [field]: n }),
    frame: (n) => keptReplaysFrame(field, n),
  })),
];

/**
 * The first two entries only fill the test's title; the body works with the row and the number
 * themselves.
 */
const cases = (numbers: number[]) =>
  FIELDS.flatMap((f) => numbers.map((n) => [`${f.record}.${f.field}`, String(n), f, n] as const));
// A stored integer reads back truncated toward zero, so a fraction in a file is read as a whole number.
const IN_FILES = FOREIGN.filter(
  (n) => !(Number.isFinite(n) && Math.abs(n) < 2 ** 53 && !Number.isInteger(n)),
);

function gameStore(fs: MemoryFileSystem, lines: string[] = []): BoxStore {
  // The clock is fixed because the name of a file kept aside contains the time. Month 0 is
  // January, which gives the suffix 20260101-000000 expected below.
  const store = new BoxStore(fs, { log: (l) => lines.push(l), now: () => new Date(Date.UTC(2026, 0, 1)) });
  store.init('/docs');
  registerRecordAdapters(store);
  return store;
}

describe('foreign numbers in stored records', () => {
  it.each(cases(FOREIGN))(
    '%s = %s is refused at the put, and nothing is written',
    async (_name, _n, f, n) => {
      const fs = new MemoryFileSystem();
      const store = gameStore(fs);
      const box = await store.openBox(f.box);
      // A valid record is stored first, so that the refused put has something it could wrongly
      // replace, in the file and in memory.
      const good = f.make(0);
      await box.put(f.key, good);
      const before = fs.bytes(box.paths.data);
      await expect(box.put(f.key, f.make(n))).rejects.toThrow(
        f.refusal ??
          new RegExp(
            `^Cannot store ${f.record}: field .*${f.field}.* not a whole number from 0 to 9007199254740991\\.$`,
          ),
      );
      expect(fs.bytes(box.paths.data)).toEqual(before);
      // toBe compares identity: the box must still hold the very object put before, so a refused
      // record may not reach memory either.
      expect(box.get(f.key)).toBe(good);
    },
  );

  it.each(cases(IN_FILES))(
    '%s = %s in a file: kept aside at opening, with a notice',
    async (_name, _n, f, n) => {
      const fs = new MemoryFileSystem();
      fs.directories.add('/docs');
      const path = `/docs/${f.box.toLowerCase()}.cask`;
      // The first frame is valid and only the second is foreign. The opening may not fall back to
      // the first: the box must be empty and both frames kept aside together.
      const bad = concat(f.frame(0), f.frame(n));
      fs.files.set(path, bad);
      const lines: string[] = [];
      const store = gameStore(fs, lines);
      const box = await openSavedBox(store, f.box, { words: f.words });
      expect(box.length).toBe(0);
      expect(store.notices.pending.map((x) => x.text)).toEqual([f.words.unreadable]);
      expect(lines.join('\n')).toContain(`Cannot read ${f.record}: `);
      expect(fs.bytes(`${path}.unreadable-20260101-000000`)).toEqual(bad);
    },
  );

  it('takes the largest exact whole number in every field, and reads it back', async () => {
    const fs = new MemoryFileSystem();
    const max = Number.MAX_SAFE_INTEGER;
    const store = gameStore(fs);
    const pd = await store.openBox(PlayerData.boxName);
    await pd.put(PlayerData.key, new PlayerData(max));
    const stats = await store.openBox(GameStats.boxName);
    const all = Object.fromEntries(STATS_INTS.map((k) => [k, max]));
    // The list holds both ends of the allowed range, the largest number and 0.
    await stats.put(GameStats.key, new GameStats({ ...all, recentScores: [max, 0] }));
    await store.close();
    const again = gameStore(fs);
    expect(((await again.openBox(PlayerData.boxName)).get(PlayerData.key) as PlayerData).highScore).toBe(max);
    const read = (await again.openBox(GameStats.boxName)).get(GameStats.key) as GameStats;
    expect(read.snapshot()).toEqual({ ...all, recentScores: [max, 0] });
    await again.close();
    const game = savedGameFields('score', max);
    // The counts are raised before the SavedGame is made, so its constructor has to accept the
    // largest number as well as the put.
    for (const name of SAVED_STATS) game.stats[name] = max;
    // The store was closed just above and is used again: openBox has to work after close, or this
    // line fails.
    await (await again.openBox(SavedGame.boxName)).put(SavedGame.key, new SavedGame(game));
    const kept = new KeptReplays({ dailyDay: max, dailyBest: max });
    await (await again.openBox(KeptReplays.boxName)).put(KeptReplays.key, kept);
    await again.close();
    // A third store has nothing in memory, so what it returns must have been read from the files.
    const third = gameStore(fs);
    const saved = (await third.openBox(SavedGame.boxName)).get(SavedGame.key) as SavedGame;
    expect([saved.fields.score, saved.fields.stats]).toEqual([max, game.stats]);
    const replays = (await third.openBox(KeptReplays.boxName)).get(KeptReplays.key) as KeptReplays;
    expect([replays.fields.dailyDay, replays.fields.dailyBest]).toEqual([max, max]);
  });
});
