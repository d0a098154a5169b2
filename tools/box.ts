// Inspects a box data file: `npm run box -- dump FILE` prints one line per frame (offset, length, key,
// decoded value, checksum good or bad) and where opening would cut the file; `check FILE` prints only
// the verdict. Every record type the game stores is read, and the game's own checks apply (a record's
// fields, the record under its key). Only regular files are opened: a link, a directory, a device or a
// FIFO is refused by name. Control characters in what is printed are escaped.
// Exit code: 0 clean, 1 opening would cut a damaged tail, 2 opening would fail or set the file aside,
// 64 wrong usage, 66 the file cannot be read.
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnnouncementSettings } from '../src/models/announcement_settings.ts';
import { GameStats } from '../src/models/game_stats.ts';
import { PlayerData } from '../src/models/player_data.ts';
import { checkRecordEntries, registerRecordAdapters } from '../src/models/record_adapters.ts';
import { KeptReplays } from '../src/models/kept_replays.ts';
import { SavedGame } from '../src/models/saved_game.ts';
import { Settings } from '../src/models/settings.ts';
import { BinaryReader } from '../src/store/binary_reader.ts';
import type { BoxKey } from '../src/store/box_key.ts';
import { crc32 } from '../src/store/crc32.ts';
import { hex } from '../src/store/frame.ts';
import { NodeFileSystem } from '../src/store/node_file_system.ts';
import { RecordRefs } from '../src/store/record_refs.ts';
import { TypeRegistry } from '../src/store/type_registry.ts';

const registry = new TypeRegistry();
registerRecordAdapters({ registerAdapter: (id, adapter) => registry.register(id, adapter as never) });

export function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v !== 'object') return String(v);
  if (v instanceof Uint8Array) return `bytes[${v.length}] ${Buffer.from(v).toString('hex')}`;
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${show(k)}: ${show(x)}`).join(', ')}}`;
  if (v instanceof PlayerData) return `PlayerData{highScore: ${v.highScore}}`;
  if (v instanceof Settings) return `Settings{bgm: ${v.bgm}, sfx: ${v.sfx}}`;
  if (v instanceof AnnouncementSettings)
    return `AnnouncementSettings{announcements: ${v.announcements}, tapAhead: ${v.tapAhead}, waitForMe: ${v.waitForMe}}`;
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
      `longestCascade: ${s.longestCascade}, highestBlock: ${s.highestBlock}, timePlayedMs: ${s.timePlayedMs}, ` +
      `recording: bytes[${f.recording?.length ?? 0}]}`
    );
  }
  if (v instanceof KeptReplays) {
    const f = v.fields;
    return (
      `KeptReplays{best: bytes[${f.best.length}], last: bytes[${f.last.length}], ` +
      `dailyDay: ${f.dailyDay}, dailyBest: ${f.dailyBest}, lastUnrecorded: ${f.lastUnrecorded}, ` +
      `unrecordedBest: ${f.unrecordedBest}}`
    );
  }
  if (v instanceof RecordRefs) return `refs(${JSON.stringify(v.boxName)}: ${v.keys.map(show).join(', ')})`;
  return String(v);
}

/** `text` with every control character (C0, DEL, C1) written as an escape, so no terminal sequence passes. */
export function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/**
 * Counts cover the good frames up to the point where inspect() stopped. cutAt and failure are
 * never both set.
 */
export interface Inspection {
  lines: string[];
  /** Where opening would cut the file, if it would. */
  cutAt?: number;
  /** Why opening would fail (or the game would set the file aside), if it would. */
  failure?: string;
  frames: number;
  live: number;
  superseded: number;
}

export function inspect(bytes: Uint8Array): Inspection {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lines: string[] = [];
  const live = new Map<BoxKey, unknown>();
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
        const value = r.readValue();
        desc = `key ${show(key)} = ${show(value)}`;
        if (good) {
          if (live.has(key)) superseded++;
          live.set(key, value);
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
  if (failure === undefined) {
    // What the game checks once the frames are read: each record's key holds that record.
    try {
      checkRecordEntries(live);
    } catch (err) {
      failure = (err as Error).message;
    }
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

/** Runs the tool; what it prints goes to `out` and `err`, one line per call. Returns the exit code. */
export async function run(
  argv: string[],
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<number> {
  const [cmd, file, ...extra] = argv;
  if ((cmd !== 'dump' && cmd !== 'check') || !file || extra.length > 0) {
    err('usage: npm run box -- dump FILE | check FILE');
    return 64;
  }
  let bytes: Uint8Array;
  try {
    // Regular files only, never following a link or waiting on a FIFO (the store's own file access).
    bytes = await new NodeFileSystem().readFile(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'there is no such file' : (e as Error).message;
    err(printable(`cannot read ${file}: ${why}`));
    return 66;
  }
  const result = inspect(bytes);
  if (cmd === 'dump') for (const l of result.lines) out(printable(l));
  out(printable(verdict(result, bytes.length)));
  return result.failure !== undefined ? 2 : result.cutAt !== undefined ? 1 : 0;
}

/** Whether this module is the program being run (from any path, spaces and links included). */
function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(resolve(script)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  void run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
