// The player's statistics over all finished games: how many were played, the best score and block, the
// scores of the last ten, the longest cascade, the merges and the time played. Kept alone in a box of its
// own, written once at the end of each game (never during play), so a first start writes nothing of it.
import type { BinaryReader, TypedValue } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';
import { storedCount } from './stored_count';

/** How many of the latest scores are kept for the average. */
export const RECENT_GAMES = 10;

/** What one finished game adds to the statistics. */
export interface FinishedGameStats {
  score: number;
  /** The highest block the game reached. */
  highestBlock: number;
  /** The most merge waves one landing set off. */
  longestCascade: number;
  merges: number;
  /** Frame time the game ran, pauses not counted. */
  durationMs: number;
}

export interface GameStatsFields {
  gamesPlayed: number;
  bestScore: number;
  bestBlock: number;
  /** Scores of the latest games, oldest first, at most `RECENT_GAMES`. */
  recentScores: readonly number[];
  longestCascade: number;
  totalMerges: number;
  timePlayedMs: number;
}

const EMPTY: GameStatsFields = {
  gamesPlayed: 0,
  bestScore: 0,
  bestBlock: 0,
  recentScores: [],
  longestCascade: 0,
  totalMerges: 0,
  timePlayedMs: 0,
};

export class GameStats extends StorableRecord {
  static readonly boxName = 'Tumbix.StatsBox';
  static readonly key = 'Tumbix.Stats';
  static readonly typeId = 3;

  private fields: GameStatsFields;

  constructor(fields: Partial<GameStatsFields> = {}) {
    super();
    this.fields = { ...EMPTY, ...fields, recentScores: [...(fields.recentScores ?? [])] };
  }

  get gamesPlayed(): number {
    return this.fields.gamesPlayed;
  }
  get bestScore(): number {
    return this.fields.bestScore;
  }
  get bestBlock(): number {
    return this.fields.bestBlock;
  }
  get recentScores(): readonly number[] {
    return this.fields.recentScores;
  }
  get longestCascade(): number {
    return this.fields.longestCascade;
  }
  get totalMerges(): number {
    return this.fields.totalMerges;
  }
  get timePlayedMs(): number {
    return this.fields.timePlayedMs;
  }

  /** The average of the recent scores, rounded to a whole number; 0 before the first game. */
  get averageRecentScore(): number {
    const s = this.fields.recentScores;
    return s.length === 0 ? 0 : Math.round(s.reduce((a, b) => a + b, 0) / s.length);
  }

  /** A plain copy of every field. */
  snapshot(): GameStatsFields {
    return { ...this.fields, recentScores: [...this.fields.recentScores] };
  }

  /** Adds one finished game and tells the observers; the caller writes the record. */
  addGame(game: FinishedGameStats): void {
    const f = this.fields;
    const whole = (n: number) => Math.max(0, Math.round(n));
    this.fields = {
      gamesPlayed: f.gamesPlayed + 1,
      bestScore: Math.max(f.bestScore, whole(game.score)),
      bestBlock: Math.max(f.bestBlock, whole(game.highestBlock)),
      recentScores: [...f.recentScores, whole(game.score)].slice(-RECENT_GAMES),
      longestCascade: Math.max(f.longestCascade, whole(game.longestCascade)),
      totalMerges: f.totalMerges + whole(game.merges),
      timePlayedMs: f.timePlayedMs + whole(game.durationMs),
    };
    this.notifyObservers();
  }
}

/** Field indexes of the stored record. */
const FIELD = {
  gamesPlayed: 0,
  bestScore: 1,
  bestBlock: 2,
  recentScores: 3,
  longestCascade: 4,
  totalMerges: 5,
  timePlayedMs: 6,
} as const;

const INT_FIELDS = [
  'gamesPlayed',
  'bestScore',
  'bestBlock',
  'longestCascade',
  'totalMerges',
  'timePlayedMs',
] as const;

export class GameStatsAdapter implements TypeAdapter<GameStats> {
  static readonly typeId = GameStats.typeId;

  handles(value: unknown): value is GameStats {
    return value instanceof GameStats;
  }

  write(writer: BinaryWriter, value: GameStats): void {
    // Every number is checked before the first byte, so a refused record leaves nothing half-written.
    const counts = INT_FIELDS.map((name) => storedCount(value[name], 'store', 'GameStats', name));
    const recent = value.recentScores.map((s) => storedCount(s, 'store', 'GameStats', 'recentScores'));
    writer.writeByte(7);
    INT_FIELDS.forEach((name, i) => {
      writer.writeByte(FIELD[name]);
      writer.writeInt(counts[i]!);
    });
    writer.writeByte(FIELD.recentScores);
    writer.writeByte(ValueType.IntList);
    writer.writeUint32(recent.length);
    for (const s of recent) writer.writeFloat64(s);
  }

  read(reader: BinaryReader): GameStats {
    const fields = reader.readFields();
    const out: Partial<Record<keyof GameStatsFields, unknown>> = {};
    for (const name of INT_FIELDS) out[name] = wholeField(fields.get(FIELD[name]), name);
    out.recentScores = scoresField(fields.get(FIELD.recentScores));
    return new GameStats(out as Partial<GameStatsFields>);
  }
}

function wholeField(v: TypedValue | undefined, name: string): number {
  if (v?.type !== ValueType.Int)
    throw new Error(`Cannot read GameStats: field ${name} is missing or not an integer.`);
  return storedCount(v.value, 'read', 'GameStats', name);
}

function scoresField(v: TypedValue | undefined): number[] {
  // An empty list may also come as a list of any values.
  const list = v?.type === ValueType.IntList || v?.type === ValueType.List ? (v.value as unknown[]) : null;
  if (!list)
    throw new Error('Cannot read GameStats: field recentScores is missing or not a list of integers.');
  return list.map((s) => storedCount(s, 'read', 'GameStats', 'recentScores')).slice(-RECENT_GAMES);
}
