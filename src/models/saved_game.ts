// A game in progress, kept so that it survives closing, killing and updating the app: the settled board at
// the start of a turn, the score, the turn's value and the next one, the column, the game's statistics so
// far, the random source's state and the game's recording so far. Kept alone in a box of its own, which exists only once a game has
// been saved; a game's end deletes the record.
import type { BinaryReader, TypedValue } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';
import { isStoredCount } from './stored_count';

export const BOARD_COLUMNS = 5;
export const BOARD_ROWS = 6;

/** What a game has counted for the statistics up to the saved moment. */
export interface SavedGameStats {
  landings: number;
  merges: number;
  longestCascade: number;
  highestBlock: number;
  /** Frame time played, pauses not counted. */
  timePlayedMs: number;
}

export interface SavedGameFields {
  /** Every cell's value, 0 for an empty one, at index row x 5 + column (bottom row first); stored as exponents. */
  board: readonly number[];
  score: number;
  /** The value of the turn's block. */
  value: number;
  /** The next value, or 0 when it is drawn only once the turn's block stands in its column. */
  next: number;
  /** The column the turn's block enters. */
  column: number;
  stats: SavedGameStats;
  /** The random source's state after the saved moment's draws; empty where the source cannot tell it. */
  random: readonly number[];
  /**
   * The game's recording up to the saved turn (its finished turns, in the checked form of a game link), so
   * a resumed game is recorded whole; null or absent for a game not recorded, or saved by a version that
   * kept none.
   */
  recording?: Uint8Array | null;
}

/** A recording far above any game's size is no recording of this game. */
export const MAX_SAVED_RECORDING_BYTES = 64 * 1024;

export class SavedGame extends StorableRecord {
  static readonly boxName = 'Tumbix.SavedGameBox';
  static readonly key = 'Tumbix.SavedGame';
  static readonly typeId = 4;

  readonly fields: SavedGameFields;

  /** Refuses fields no game can have (see `savedGameProblem`). */
  constructor(fields: SavedGameFields) {
    super();
    const problem = savedGameProblem(fields);
    if (problem) throw new Error(`Cannot keep this saved game: ${problem}.`);
    this.fields = {
      ...fields,
      board: [...fields.board],
      stats: { ...fields.stats },
      random: [...fields.random],
      // The recording's bytes are handed over, not copied: they are written at every turn.
      ...(fields.recording && fields.recording.length > 0 ? { recording: fields.recording } : {}),
    };
  }

  /** The value in cell (column, row), 0 for an empty cell. */
  cell(column: number, row: number): number {
    return this.fields.board[row * BOARD_COLUMNS + column] ?? 0;
  }
}

/** The one rule for every stored count and score. */
const isCount = isStoredCount;
/**
 * A block's value: a power of two from 2, small enough to double exactly. The power is checked by raising 2
 * to it again, since `Math.log2` rounds a neighbour of a large power (2^52 - 1) to a whole number.
 */
const isBlockValue = (n: unknown): n is number =>
  isCount(n) && n >= 2 && n <= 2 ** 52 && 2 ** Math.round(Math.log2(n)) === n;

/**
 * Why the fields cannot be a game in progress, or null: every value a whole number in range, the board 30
 * cells of empty or powers of two with no gap under a block and no full column (a full column would have
 * ended the game), the column on the board and not full.
 */
export function savedGameProblem(f: SavedGameFields): string | null {
  if (f.board.length !== BOARD_COLUMNS * BOARD_ROWS) return `the board has ${f.board.length} cells, not 30`;
  for (const v of f.board) if (v !== 0 && !isBlockValue(v)) return `a cell holds ${v}`;
  for (let c = 0; c < BOARD_COLUMNS; c++) {
    let height = 0;
    for (let r = 0; r < BOARD_ROWS; r++) {
      const v = f.board[r * BOARD_COLUMNS + c]!;
      if (v === 0) continue;
      if (height !== r) return `column ${c + 1} has a gap under a block`;
      height++;
    }
    if (height === BOARD_ROWS) return `column ${c + 1} is full`;
  }
  if (!isCount(f.score)) return `the score is ${f.score}`;
  if (!isBlockValue(f.value)) return `the turn's value is ${f.value}`;
  if (f.next !== 0 && !isBlockValue(f.next)) return `the next value is ${f.next}`;
  if (!Number.isInteger(f.column) || f.column < 0 || f.column >= BOARD_COLUMNS)
    return `the column is ${f.column}`;
  for (const [name, n] of Object.entries(f.stats)) if (!isCount(n)) return `${name} is ${n}`;
  for (const n of f.random) if (!isCount(n) || n > 0xffffffff) return `the random state holds ${n}`;
  if (f.recording && f.recording.length > MAX_SAVED_RECORDING_BYTES)
    return `the recording takes ${f.recording.length} bytes`;
  return null;
}

/** Field indexes of the stored record. */
const FIELD = {
  board: 0,
  score: 1,
  value: 2,
  next: 3,
  column: 4,
  random: 5,
  landings: 6,
  merges: 7,
  longestCascade: 8,
  highestBlock: 9,
  timePlayedMs: 10,
  recording: 11,
} as const;

const STAT_FIELDS = ['landings', 'merges', 'longestCascade', 'highestBlock', 'timePlayedMs'] as const;

export class SavedGameAdapter implements TypeAdapter<SavedGame> {
  static readonly typeId = SavedGame.typeId;

  handles(value: unknown): value is SavedGame {
    return value instanceof SavedGame;
  }

  write(writer: BinaryWriter, value: SavedGame): void {
    const f = value.fields;
    // Checked again at the put, by the reader's own rule: fields changed after construction are refused too.
    const problem = savedGameProblem(f);
    if (problem) throw new Error(`Cannot store SavedGame: ${problem}.`);
    // The recording came later, as field 11: a game without one is written as before it, in fields 0 to 10.
    const recording = f.recording && f.recording.length > 0 ? f.recording : null;
    writer.writeByte(recording ? 12 : 11);
    // The board as one byte per cell: the value's exponent (k for 2^k), 0 for an empty cell.
    writer.writeByte(FIELD.board);
    writer.writeByte(ValueType.ByteList);
    writer.writeUint32(f.board.length);
    for (const v of f.board) writer.writeByte(v === 0 ? 0 : Math.log2(v));
    for (const name of ['score', 'value', 'next', 'column'] as const) {
      writer.writeByte(FIELD[name]);
      writer.writeInt(f[name]);
    }
    intList(writer, FIELD.random, f.random);
    for (const name of STAT_FIELDS) {
      writer.writeByte(FIELD[name]);
      writer.writeInt(f.stats[name]);
    }
    if (recording) {
      writer.writeByte(FIELD.recording);
      writer.writeByte(ValueType.ByteList);
      writer.writeUint32(recording.length);
      writer.writeBytes(recording);
    }
  }

  read(reader: BinaryReader): SavedGame {
    const fields = reader.readFields();
    const int = (name: keyof typeof FIELD): number => {
      const v = fields.get(FIELD[name]);
      if (v?.type !== ValueType.Int)
        throw new Error(`Cannot read SavedGame: field ${name} is not an integer.`);
      return v.value as number;
    };
    const stats = {} as SavedGameStats;
    for (const name of STAT_FIELDS) stats[name] = int(name);
    const recording = recordingBytes(fields.get(FIELD.recording));
    const read: SavedGameFields = {
      board: cells(fields.get(FIELD.board)),
      score: int('score'),
      value: int('value'),
      next: int('next'),
      column: int('column'),
      stats,
      random: ints(fields.get(FIELD.random), 'random'),
      ...(recording ? { recording } : {}),
    };
    const problem = savedGameProblem(read);
    if (problem) throw new Error(`Cannot read SavedGame: ${problem}.`);
    return new SavedGame(read);
  }
}

function intList(writer: BinaryWriter, index: number, values: readonly number[]): void {
  writer.writeByte(index);
  writer.writeByte(ValueType.IntList);
  writer.writeUint32(values.length);
  for (const v of values) writer.writeFloat64(v);
}

function cells(v: TypedValue | undefined): number[] {
  if (v?.type !== ValueType.ByteList)
    throw new Error('Cannot read SavedGame: field board is not a list of bytes.');
  // An exponent past what a block can reach is refused with the board's other checks.
  return [...(v.value as Uint8Array)].map((k) => (k === 0 ? 0 : 2 ** k));
}

/** The recording field, absent for a game not recorded (and in every record written before it). */
function recordingBytes(v: TypedValue | undefined): Uint8Array | null {
  if (v === undefined) return null;
  if (v.type !== ValueType.ByteList)
    throw new Error('Cannot read SavedGame: field recording is not a list of bytes.');
  const bytes = v.value as Uint8Array;
  return bytes.length > 0 ? bytes : null;
}

function ints(v: TypedValue | undefined, name: string): number[] {
  // An empty list may also come as a list of any values.
  const list = v?.type === ValueType.IntList || v?.type === ValueType.List ? (v.value as unknown[]) : null;
  if (!list || !list.every((n) => typeof n === 'number'))
    throw new Error(`Cannot read SavedGame: field ${name} is not a list of integers.`);
  return list as number[];
}
