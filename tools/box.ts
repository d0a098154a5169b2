// Inspects a box data file: `npm run box -- dump FILE` prints one line per frame (offset, length, key,
// decoded value, checksum good or bad) and where opening would cut the file; `check FILE` prints only
// the verdict. Exit code: 0 clean, 1 opening would cut a damaged tail, 2 opening would fail.
import { readFileSync } from 'node:fs';
import { GameStats, GameStatsAdapter } from '../src/models/game_stats.ts';
import { PlayerData, PlayerDataAdapter } from '../src/models/player_data.ts';
import { SavedGame, SavedGameAdapter } from '../src/models/saved_game.ts';
import { Settings, SettingsAdapter } from '../src/models/settings.ts';
import { BinaryReader } from '../src/store/binary_reader.ts';
import { crc32 } from '../src/store/crc32.ts';
import { hex } from '../src/store/frame.ts';
import { RecordRefs } from '../src/store/record_refs.ts';
import { TypeRegistry } from '../src/store/type_registry.ts';

const registry = new TypeRegistry();
registry.register(0, new PlayerDataAdapter());
registry.register(1, new SettingsAdapter());
registry.register(GameStatsAdapter.typeId, new GameStatsAdapter());
registry.register(SavedGameAdapter.typeId, new SavedGameAdapter());

export function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v !== 'object') return String(v);
  if (v instanceof Uint8Array) return `bytes[${v.length}] ${Buffer.from(v).toString('hex')}`;
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${show(k)}: ${show(x)}`).join(', ')}}`;
  if (v instanceof PlayerData) return `PlayerData{highScore: ${v.highScore}}`;
  if (v instanceof Settings) return `Settings{bgm: ${v.bgm}, sfx: ${v.sfx}}`;
  if (v instanceof GameStats) {
    const f = v.snapshot();
    return (
      `GameStats{gamesPlayed: ${f.gamesPlayed}, bestScore: ${f.bestScore}, bestBlock: ${f.bestBlock}, ` +
      `recentScores: [${f.recentScores.join(', ')}], longestCascade: ${f.longestCascade}, ` +
      `totalMerges: ${f.totalMerges}, timePlayedMs: ${f.timePlayedMs}}`
    );
  }
  if (v instanceof SavedGame) {
    const f = v.fields;
    const s = f.stats;
    return (
      `SavedGame{board: [${f.board.join(', ')}], score: ${f.score}, value: ${f.value}, next: ${f.next}, ` +
      `column: ${f.column}, random: [${f.random.join(', ')}], landings: ${s.landings}, merges: ${s.merges}, ` +
      `longestCascade: ${s.longestCascade}, highestBlock: ${s.highestBlock}, timePlayedMs: ${s.timePlayedMs}}`
    );
  }
  if (v instanceof RecordRefs) return `refs(${JSON.stringify(v.boxName)}: ${v.keys.map(show).join(', ')})`;
  return String(v);
}

export interface Inspection {
  lines: string[];
  /** Where opening would cut the file, if it would. */
  cutAt?: number;
  /** Why opening would fail, if it would. */
  failure?: string;
  frames: number;
  live: number;
  superseded: number;
}

export function inspect(bytes: Uint8Array): Inspection {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lines: string[] = [];
  const live = new Set<string | number>();
  let superseded = 0;
  let frames = 0;
  let pos = 0;
  let failure: string | undefined;
  while (pos < bytes.length) {
    const rest = bytes.length - pos;
    const len = rest >= 4 ? view.getUint32(pos, true) : -1;
    if (len < 8 || rest < len) {
      const why =
        len < 0
          ? `${rest} bytes, too few for a length`
          : len < 8
            ? `length ${len} below 8`
            : `length ${len}, only ${rest} bytes left`;
      lines.push(`@${pos} damaged: ${why}`);
      break;
    }
    const stored = view.getUint32(pos + len - 4, true);
    const good = stored === crc32(bytes, pos, pos + len - 4);
    let desc: string;
    try {
      const r = new BinaryReader(registry, bytes, pos + 4, pos + len - 4);
      const key = r.readKey();
      if (r.remaining === 0) {
        desc = `key ${show(key)} deleted`;
        if (good && live.delete(key)) superseded++;
      } else {
        desc = `key ${show(key)} = ${show(r.readValue())}`;
        if (good) {
          if (live.has(key)) superseded++;
          live.add(key);
        }
      }
    } catch (err) {
      desc = `undecodable: ${(err as Error).message}`;
      if (good) failure ??= `frame @${pos}: ${(err as Error).message}`;
    }
    lines.push(`@${pos} len ${len} ${desc} crc ${hex(stored)} ${good ? 'good' : 'BAD'}`);
    if (!good) break;
    frames++;
    pos += len;
  }
  const cutAt = failure === undefined && pos < bytes.length ? pos : undefined;
  return { lines, cutAt, failure, frames, live: live.size, superseded };
}

export function verdict(i: Inspection, size: number): string {
  if (i.failure !== undefined) return `opening would fail: ${i.failure}`;
  const stats = `${i.frames} good frames, ${i.live} live keys, ${i.superseded} superseded`;
  if (i.cutAt !== undefined)
    return `${stats}; opening would cut the file at ${i.cutAt} (dropping ${size - i.cutAt} bytes)`;
  return `${stats}; clean, ${size} bytes`;
}

function main(argv: string[]): number {
  const [cmd, file] = argv;
  if ((cmd !== 'dump' && cmd !== 'check') || !file) {
    console.error('usage: npm run box -- dump FILE | check FILE');
    return 64;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(file));
  } catch (err) {
    console.error(`cannot read ${file}: ${(err as Error).message}`);
    return 66;
  }
  const result = inspect(bytes);
  if (cmd === 'dump') for (const l of result.lines) console.log(l);
  console.log(verdict(result, bytes.length));
  return result.failure !== undefined ? 2 : result.cutAt !== undefined ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
