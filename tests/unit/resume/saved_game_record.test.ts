// The saved game's record: what is written reads back the same, in one frame of 168 bytes; a record no game
// could stand at is refused when it is read (the box is then kept aside) and when the game would write one.
import { describe, expect, it } from 'vitest';
import { SavedGame, SavedGameAdapter, type SavedGameFields } from '../../../src/models/saved_game.ts';
import type { BinaryWriter } from '../../../src/store/binary_writer.ts';
import { encodeFrameView, parseFrames } from '../../../src/store/frame.ts';
import type { TypeAdapter } from '../../../src/store/type_adapter.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';

/**
 * The board lists cells row by row from the bottom, five to a row, so index 5 is the second cell
 * of column 0: that column holds 8 with a 2 on it. The random state of 4,000,000,000 lies above
 * 2^31 and below 2^32, so it reads back right only as an unsigned 32-bit number.
 */
const GOOD: SavedGameFields = {
  board: [8, 2, 0, 4, 0, 2, 0, 0, 0, 0, ...Array<number>(20).fill(0)],
  score: 36,
  value: 4,
  next: 2,
  column: 1,
  stats: { landings: 9, merges: 3, longestCascade: 2, highestBlock: 8, timePlayedMs: 12_345 },
  random: [4_000_000_000],
};

/** Writes any fields in the record's layout, as a file from elsewhere could hold them. */
class AnyFieldsAdapter implements TypeAdapter<{ fields: SavedGameFields }> {
  /**
   * Asks only for a `fields` property, so a plain object passes where no SavedGame could be
   * constructed.
   */
  handles(v: unknown): v is { fields: SavedGameFields } {
    return typeof v === 'object' && v !== null && 'fields' in v;
  }
  /**
   * The bytes come from the real adapter, so the layout is the true one; the cast only satisfies
   * the compiler. What is left out is the SavedGame constructor, and with it the checks that would
   * stop a bad record before it was written.
   */
  write(w: BinaryWriter, v: { fields: SavedGameFields }): void {
    new SavedGameAdapter().write(w, v as SavedGame);
  }
  read(): never {
    throw new Error('write only');
  }
}

/**
 * Registers the unchecked adapter under the real type id, so that the registry in `read` hands
 * these bytes to the real SavedGameAdapter.
 */
function frameOf(fields: SavedGameFields): Uint8Array {
  const writer = new TypeRegistry();
  writer.register(SavedGame.typeId, new AnyFieldsAdapter());
  return Uint8Array.from(encodeFrameView(writer, { key: SavedGame.key, deleted: false, value: { fields } }));
}

/**
 * A refused record throws out of this call, which the table of bad records relies on.
 */
function read(bytes: Uint8Array): unknown {
  const registry = new TypeRegistry();
  registry.register(SavedGame.typeId, new SavedGameAdapter());
  return parseFrames(registry, bytes).frames[0]!.value;
}

/**
 * Works on a copy, so GOOD stays the same for the other tests. The keys are indexes of row * 5 +
 * column: `{ 0: 0 }` takes away the 8 and leaves the 2 at index 5 over a gap.
 */
const withCells = (cells: Record<number, number>) => {
  const board = [...GOOD.board];
  for (const [i, v] of Object.entries(cells)) board[Number(i)] = v;
  return board;
};

describe('the saved game record', () => {
  it('reads back what was written, in one frame of 168 bytes; the game never makes a cell of 1 or 3', () => {
    expect(() => new SavedGame({ ...GOOD, board: withCells({ 1: 1 }) })).toThrow(/a cell holds 1/);
    expect(() => new SavedGame({ ...GOOD, board: withCells({ 1: 3 }) })).toThrow(/a cell holds 3/);
    const bytes = frameOf(GOOD);
    expect(bytes.length).toBe(168);
    const back = read(bytes);
    expect(back).toBeInstanceOf(SavedGame);
    expect((back as SavedGame).fields).toEqual(GOOD);
    expect((back as SavedGame).cell(0, 1)).toBe(2);
  });

  it('keeps the recording so far as field 11; a record written before that field reads with none', () => {
    // 300 bytes are more than a one-byte count could tell, and the values wrap after 255, so a
    // shortened or shifted recording would not compare equal.
    const recording = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const bytes = frameOf({ ...GOOD, recording });
    // The index, the type byte and the count, then the bytes.
    expect(bytes.length).toBe(168 + 6 + 300);
    expect((read(bytes) as SavedGame).fields).toEqual({ ...GOOD, recording });
    // Without a recording the record is the one written before the field existed, byte for byte.
    expect(frameOf({ ...GOOD, recording: null })).toEqual(frameOf(GOOD));
    // A null recording writes no field, so it comes back as undefined, not as null.
    expect((read(frameOf(GOOD)) as SavedGame).fields.recording).toBeUndefined();
  });

  // The messages count columns from 1, the fields from 0. Indexes 10, 15, 20 and 25 lie on the 8
  // and 2 of column 0, which makes six blocks there and the words "column 1 is full".
  it.each<[string, Partial<SavedGameFields>, RegExp]>([
    ['a gap under a block', { board: withCells({ 0: 0 }) }, /column 1 has a gap under a block/],
    ['a full column', { board: withCells({ 10: 2, 15: 4, 20: 8, 25: 16 }) }, /column 1 is full/],
    ['29 cells', { board: GOOD.board.slice(1) }, /29 cells, not 30/],
    ['a cell beyond 2^52', { board: withCells({ 1: 2 ** 60 }) }, /a cell holds/],
    ['a cell of 2^52 - 1', { board: withCells({ 1: 2 ** 52 - 1 }) }, /a cell holds 4503599627370495/],
    ["a turn's value of 2^50 + 1", { value: 2 ** 50 + 1 }, /the turn's value is 1125899906842625/],
    ['a score of NaN', { score: NaN }, /the score is NaN/],
    ['a negative score', { score: -4 }, /the score is -4/],
    ["a turn's value of 6", { value: 6 }, /the turn's value is 6/],
    ['a next value of 1', { next: 1 }, /the next value is 1/],
    ['column 5', { column: 5 }, /the column is 5/],
    ['merges of -1', { stats: { ...GOOD.stats, merges: -1 } }, /merges is -1/],
    [
      'a time played of Infinity',
      { stats: { ...GOOD.stats, timePlayedMs: Infinity } },
      /timePlayedMs is Infinity/,
    ],
    ['a random state past 32 bits', { random: [2 ** 32] }, /the random state holds/],
    ['a recording of 65 KB', { recording: new Uint8Array(65 * 1024) }, /the recording takes 66560 bytes/],
  ])('with %s is refused at the read and at the write', (_name, change, reason) => {
    // The spread is shallow: a row that changes one statistic has to bring the other statistics
    // along.
    const bad = { ...GOOD, ...change };
    expect(() => read(frameOf(bad))).toThrow(reason);
    expect(() => new SavedGame(bad)).toThrow(reason);
  });
});
