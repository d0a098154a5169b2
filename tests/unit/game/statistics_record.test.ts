// The statistics record's stored form (type id 3, its own box) and the words and numbers of the statistics
// screen made from it.
import { describe, expect, it } from 'vitest';
import { GameStats, GameStatsAdapter } from '../../../src/models/game_stats.ts';
import { BinaryReader } from '../../../src/store/binary_reader.ts';
import { BinaryWriter } from '../../../src/store/binary_writer.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { ValueType } from '../../../src/store/value_type.ts';
import { NO_GAMES_YET, playTime, statisticsRows } from '../../../src/widget/statistics_text.ts';
import { plainNumber } from '../../../src/game/number_format.ts';

/**
 * Builds a new registry on each call, so no reader or writer in these tests shares one. The
 * adapter has to be registered before a GameStats value can be written or read.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(GameStats.typeId, new GameStatsAdapter());
  return r;
}

/** A record encoding written field by field: [index, type byte, payload writer]. */
function recordBytes(fields: [number, (w: BinaryWriter) => void][]): Uint8Array {
  const w = new BinaryWriter(registry());
  // With type id 3 this gives 35, the same leading byte the writer test below expects.
  w.writeByte(32 + GameStats.typeId);
  // The count follows the list, so a record with a field taken out still announces the number of
  // fields it really holds.
  w.writeByte(fields.length);
  for (const [index, write] of fields) {
    w.writeByte(index);
    write(w);
  }
  return w.bytes();
}

const read = (bytes: Uint8Array) => new BinaryReader(registry(), bytes, 0, bytes.length).readValue();

describe('the statistics record', () => {
  it('is stored as type byte 35 with its seven fields and read back the same', () => {
    const stats = new GameStats({
      gamesPlayed: 3,
      bestScore: 120,
      bestBlock: 64,
      recentScores: [40, 120, 0],
      longestCascade: 4,
      totalMerges: 17,
      timePlayedMs: 95_000,
    });
    const w = new BinaryWriter(registry());
    w.writeValue(stats);
    const bytes = w.bytes();
    // 35 is 32 plus the type id 3; the byte after it is the field count.
    expect(bytes[0]).toBe(35);
    expect(bytes[1]).toBe(7);
    const back = read(bytes);
    expect(back).toBeInstanceOf(GameStats);
    expect((back as GameStats).snapshot()).toEqual(stats.snapshot());
  });

  it('reads an empty score list written as a list of any values, and ignores fields it does not know', () => {
    const ints = (n: number) => (w: BinaryWriter) => w.writeInt(n);
    // Eight fields: the seven known ones, 0 to 6, and an unknown index 9 whose string the reader
    // has to get past.
    const bytes = recordBytes([
      [0, ints(0)],
      [1, ints(0)],
      [2, ints(0)],
      [3, (w) => w.writeValue([])],
      [4, ints(0)],
      [5, ints(0)],
      [6, ints(0)],
      [9, (w) => w.writeString('later')],
    ]);
    expect((read(bytes) as GameStats).snapshot()).toMatchObject({ gamesPlayed: 0, recentScores: [] });
  });

  // The type in each row picks the damage done below: Int removes the field, Float puts 1.5 in its
  // place, StringList puts a list of text there.
  it.each([
    ['a missing field', [[0, ValueType.Int]] as const],
    ['a count that is not a whole number', [[0, ValueType.Float]] as const],
    ['scores that are not numbers', [[3, ValueType.StringList]] as const],
  ])('refuses %s', (_what, changes) => {
    // Starts from all seven fields with fitting kinds of value, so the row's change is what gets
    // the record refused.
    const fields: [number, (w: BinaryWriter) => void][] = [0, 1, 2, 4, 5, 6].map((i) => [
      i,
      (w) => w.writeInt(1),
    ]);
    fields.push([3, (w) => w.writeValue([1, 2])]);
    for (const [index, type] of changes) {
      // Looked up by field index because field 3 was pushed last: it sits at position 6, not 3.
      const at = fields.findIndex(([i]) => i === index);
      if (type === ValueType.Int) fields.splice(at, 1);
      else if (type === ValueType.Float) fields[at] = [index, (w) => w.writeFloat(1.5)];
      else fields[at] = [index, (w) => w.writeValue(['a'])];
    }
    // Matching the message ties the refusal to GameStats; an unrelated error would not pass.
    expect(() => read(recordBytes(fields))).toThrow(/Cannot read GameStats/);
  });
});

describe('the statistics screen text', () => {
  // 12.6 tells rounding from cutting off, which would give 12; a negative number shows as 0.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000'],
    [987_654_321, '987654321'],
    [12.6, '13'],
    [-3, '0'],
  ])('writes %d as %s, as the heads-up bar does', (n, text) => expect(plainNumber(n)).toBe(text));

  // Part units are dropped, never rounded up: 59,999 ms stays 59 s. The last row is 7,507 minutes
  // and 59 seconds, so 125 h 07 min, with minutes padded to two digits and hours not turned into
  // days.
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000, '1 h 00 min'],
    [((125 * 60 + 7) * 60 + 59) * 1000, '125 h 07 min'],
  ])('writes %d ms of play as %s', (ms, text) => expect(playTime(ms)).toBe(text));

  it('has no rows before the first game (the screen says "No games yet")', () => {
    expect(statisticsRows(new GameStats().snapshot())).toEqual([]);
    expect(NO_GAMES_YET).toBe('No games yet');
  });

  it('averages the kept scores to a whole number and names how many there are', () => {
    // Scores, merges and time left out here count as 0. The average is 55 / 3 = 18.33, shown as
    // 18, and a best block of 0 shows as a dash.
    const rows = statisticsRows(
      new GameStats({
        gamesPlayed: 3,
        recentScores: [10, 20, 25],
        longestCascade: 1,
        bestBlock: 0,
      }).snapshot(),
    );
    // Keying the rows by label checks the exact set of labels and their values, but not the order
    // of the rows.
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toEqual({
      'Games played': '3',
      'Best score': '0',
      'Best block': '-',
      'Average, last 3': '18',
      'Longest cascade': '1 wave',
      Merges: '0',
      'Time played': '0 s',
    });
  });
});
