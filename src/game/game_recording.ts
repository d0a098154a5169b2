// A whole game as data, and its compact binary form for a link.
//
// Given the board, each turn's value and the column its block lands in, a cascade's outcome is exact; so a
// game is its random source's state at the start, and per turn its value, the steering moves and the
// release with their times from the turn's start (the game's running time: time under a screen that hides
// the board does not count) and the landing column. The times let a replay play at the recorded pace.
//
// Encoded form (then base64url without padding):
//   version byte (RECORDING_VERSION)
//   flags byte: bit 0 a daily game (then a varint day number, days since 1970-01-01 UTC)
//   varint count of random state words, each a varint (unsigned 32-bit)
//   varint claimed final score, varint turn count
//   per turn: a byte of the value's exponent (bits 0-5, 1..62) and whether the block waited for the player
//     (bit 6); a byte: landing column (bits 0-2), released (bit 3),
//     move count (bits 4-7, 15 meaning "15 or more": a varint of the rest follows); each move a varint of
//     (ms since the previous event of the turn) x 8 + column; the release a varint of ms since the last move
//     (or the turn's start); without a release, a varint of ms from the last move to the landing
//   CRC-32 of everything before it, 4 bytes big-endian
// A reader checks the size of the text, its alphabet, the checksum and the version before it reads a
// field, and every field against its bounds, so a cut, damaged or foreign link is refused with a message.
import { crc32 } from '../store/crc32';

export const RECORDING_VERSION = 1;
export const COLUMNS = 5;
/** The longest link text read: far above any real game (400 turns take about 3 KB), far below harm. */
export const MAX_RECORDING_CHARS = 64 * 1024;
/** Turns and moves a reader accepts: a game ends long before; these bound the work a forged link asks. */
export const MAX_TURNS = 20_000;
export const MAX_MOVES_PER_TURN = 1_000;
const MAX_RANDOM_WORDS = 16;
/** Times beyond a day within one turn are no game's. */
const MAX_TURN_MS = 24 * 60 * 60 * 1000;

export interface RecordedMove {
  /** Ms from the turn's start. */
  readonly at: number;
  readonly column: number;
}

export interface RecordedTurn {
  readonly value: number;
  /** Column changes of the block, in order, each at its ms from the turn's start. */
  readonly moves: readonly RecordedMove[];
  /** Ms from the turn's start of the release, or null when the block landed without one. */
  readonly releasedAt: number | null;
  /** Ms from the turn's start of a landing without a release (the slow fall's end); absent otherwise. */
  readonly landedAt?: number;
  readonly column: number;
  /** The block stood still until moved or released (Wait for me was on for this turn). */
  readonly waits: boolean;
}

export interface GameRecording {
  /** The random source's state before the game's first value was drawn (empty when it could not tell). */
  readonly random: readonly number[];
  /** Days since 1970-01-01 UTC of a daily game; null for a normal game. */
  readonly day: number | null;
  /** The final score the game reached, as recorded. */
  readonly score: number;
  readonly turns: readonly RecordedTurn[];
}

/** Why a recording could not be read; `message` is plain words for the player. */
export class RecordingError extends Error {
  override readonly name = 'RecordingError';
}

// ---- writing ----

/** Bytes written into a buffer that grows as needed. */
class Writer {
  private buf = new Uint8Array(64);
  length = 0;
  byte(b: number): void {
    if (this.length === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = b & 0xff;
  }
  varint(n: number): void {
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a count: ${n}`);
    while (n >= 0x80) {
      this.byte((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.byte(n);
  }
  /** The bytes written so far (a view, valid until the next write). */
  get bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
  /** The bytes written, then those of `more` if given, then their CRC-32. */
  finish(more?: Writer): Uint8Array {
    const n = this.length;
    const length = n + (more?.length ?? 0);
    const out = new Uint8Array(length + 4);
    out.set(this.bytes);
    if (more) out.set(more.bytes, n);
    new DataView(out.buffer).setUint32(length, crc32(out, 0, length), false);
    return out;
  }
}

/** One turn in the encoded form. */
function writeTurn(w: Writer, t: RecordedTurn): void {
  w.byte(exponentOfValue(t.value) | (t.waits ? 64 : 0));
  const n = t.moves.length;
  w.byte(t.column | (t.releasedAt !== null ? 8 : 0) | (Math.min(n, 15) << 4));
  if (n >= 15) w.varint(n - 15);
  let last = 0;
  for (const m of t.moves) {
    const at = Math.max(last, Math.round(m.at));
    w.varint((at - last) * 8 + m.column);
    last = at;
  }
  if (t.releasedAt !== null) w.varint(Math.max(0, Math.round(t.releasedAt) - last));
  else w.varint(Math.max(0, Math.round(t.landedAt ?? last) - last));
}

/** Everything before the turns: version, flags and day, the random state, the score and the turn count. */
function writeHead(w: Writer, rec: Omit<GameRecording, 'turns'>, turnCount: number): void {
  w.byte(RECORDING_VERSION);
  w.byte(rec.day === null ? 0 : 1);
  if (rec.day !== null) w.varint(rec.day);
  w.varint(rec.random.length);
  for (const word of rec.random) w.varint(word >>> 0);
  w.varint(rec.score);
  w.varint(turnCount);
}

/** The recording as bytes (version, fields, checksum). */
export function encodeRecordingBytes(rec: GameRecording): Uint8Array {
  const w = new Writer();
  writeHead(w, rec, rec.turns.length);
  for (const t of rec.turns) writeTurn(w, t);
  return w.finish();
}

/**
 * A recording built turn by turn: each turn is encoded once, when it is added, so the bytes of a game so
 * far (kept with the saved game at every turn) cost its head and a copy, not a new encoding of every turn.
 */
export class RecordingBuilder {
  private readonly body = new Writer();
  /** The head, written anew for each `bytes` into the same buffer. */
  private readonly head = new Writer();
  private readonly list: RecordedTurn[];

  constructor(
    readonly random: readonly number[],
    readonly day: number | null,
    turns: readonly RecordedTurn[] = [],
  ) {
    this.list = [];
    for (const t of turns) this.add(t);
  }

  get turns(): readonly RecordedTurn[] {
    return this.list;
  }

  add(turn: RecordedTurn): void {
    writeTurn(this.body, turn);
    this.list.push(turn);
  }

  /** The recording with `score` as its claim. */
  recording(score: number): GameRecording {
    return { random: this.random, day: this.day, score, turns: this.list.slice() };
  }

  /** The bytes of `recording(score)`, the same as `encodeRecordingBytes` gives. */
  bytes(score: number): Uint8Array {
    this.head.length = 0;
    writeHead(this.head, { random: this.random, day: this.day, score }, this.list.length);
    return this.head.finish(this.body);
  }
}

/** The recording as URL-safe text (base64url, no padding). */
export function encodeRecording(rec: GameRecording): string {
  return toBase64Url(encodeRecordingBytes(rec));
}

// ---- reading ----

class Reader {
  pos = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly end: number,
  ) {}
  byte(): number {
    if (this.pos >= this.end) throw cut();
    return this.bytes[this.pos++]!;
  }
  varint(max: number, what: string): number {
    let n = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      n += (b & 0x7f) * scale;
      if (n > max) throw new RecordingError(`This game link is damaged (${what} out of range).`);
      if ((b & 0x80) === 0) return n;
      scale *= 0x80;
    }
    throw new RecordingError(`This game link is damaged (${what} out of range).`);
  }
}

const cut = () => new RecordingError('This game link is incomplete: part of it is missing.');

/** Reads a recording from its bytes; throws RecordingError with a plain message for anything else. */
export function decodeRecordingBytes(bytes: Uint8Array): GameRecording {
  if (bytes.length === 0) throw new RecordingError('This game link is empty.');
  const version = bytes[0]!;
  if (bytes.length < 7) throw cut();
  const end = bytes.length - 4;
  const stored = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(end, false);
  if (crc32(bytes, 0, end) !== stored) {
    if (version !== RECORDING_VERSION) throw foreignVersion(version);
    throw new RecordingError('This game link is damaged or incomplete.');
  }
  if (version !== RECORDING_VERSION) throw foreignVersion(version);
  const r = new Reader(bytes, end);
  r.pos = 1;
  const flags = r.byte();
  if ((flags & ~1) !== 0) throw new RecordingError('This game link is damaged (unknown flags).');
  const day = flags & 1 ? r.varint(1_000_000, 'the day') : null;
  const words = r.varint(MAX_RANDOM_WORDS, 'the random state');
  const random: number[] = [];
  for (let i = 0; i < words; i++) random.push(r.varint(0xffffffff, 'the random state'));
  const score = r.varint(Number.MAX_SAFE_INTEGER, 'the score');
  const count = r.varint(MAX_TURNS, 'the number of turns');
  // Every turn takes at least two bytes: a count the bytes cannot hold is refused before any turn is read.
  if (count * 2 > end - r.pos) throw cut();
  const turns: RecordedTurn[] = [];
  for (let i = 0; i < count; i++) {
    const head = r.byte();
    const exponent = head & 63;
    if (exponent < 1 || exponent > 62 || head & 128)
      throw new RecordingError(`This game link is damaged (a block value out of range).`);
    const packed = r.byte();
    const column = packed & 7;
    if (column >= COLUMNS) throw new RecordingError('This game link is damaged (a column off the board).');
    let n = packed >> 4;
    if (n === 15) n += r.varint(MAX_MOVES_PER_TURN - 15, 'the number of moves');
    const moves: RecordedMove[] = [];
    let at = 0;
    for (let k = 0; k < n; k++) {
      const v = r.varint(MAX_TURN_MS * 8 + 7, 'a move');
      const c = v % 8;
      if (c >= COLUMNS) throw new RecordingError('This game link is damaged (a column off the board).');
      at += (v - c) / 8;
      if (at > MAX_TURN_MS) throw new RecordingError('This game link is damaged (a move out of range).');
      moves.push({ at, column: c });
    }
    let releasedAt: number | null = null;
    if (packed & 8) {
      releasedAt = at + r.varint(MAX_TURN_MS, 'a release');
      if (releasedAt > MAX_TURN_MS)
        throw new RecordingError('This game link is damaged (a release out of range).');
    }
    const turn = { value: 2 ** exponent, moves, releasedAt, column, waits: (head & 64) !== 0 };
    if (releasedAt !== null) turns.push(turn);
    else {
      const landedAt = at + r.varint(MAX_TURN_MS, 'a landing');
      if (landedAt > MAX_TURN_MS)
        throw new RecordingError('This game link is damaged (a landing out of range).');
      turns.push({ ...turn, landedAt });
    }
  }
  if (r.pos !== end) throw new RecordingError('This game link is damaged (bytes left over).');
  return { random, day, score, turns };
}

function foreignVersion(version: number): RecordingError {
  return new RecordingError(
    version > RECORDING_VERSION
      ? 'This game link was made by a newer version of Tumbix. Update the game to watch it.'
      : 'This game link is not one Tumbix can read.',
  );
}

/** Reads a recording from link text: its size and alphabet are checked before anything is decoded. */
export function decodeRecording(text: string): GameRecording {
  const s = text.trim();
  if (s.length === 0) throw new RecordingError('This game link is empty.');
  if (s.length > MAX_RECORDING_CHARS) throw new RecordingError('This game link is too long to be a game.');
  if (!/^[A-Za-z0-9_-]+$/.test(s) || s.length % 4 === 1)
    throw new RecordingError('This is not a Tumbix game link.');
  return decodeRecordingBytes(fromBase64Url(s));
}

// ---- helpers ----

function exponentOfValue(value: number): number {
  const e = Math.round(Math.log2(value));
  if (!(e >= 1 && e <= 62 && 2 ** e === value)) throw new RangeError(`not a block value: ${value}`);
  return e;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += ALPHABET[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** Decodes base64url text already checked for its alphabet and length. */
export function fromBase64Url(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    acc = (acc << 6) | ALPHABET.indexOf(text[i]!);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
    acc &= (1 << bits) - 1;
  }
  return out;
}

/** The recording's text in a watch link (`...#watch=TEXT`), or the text itself when it is bare. */
export function recordingTextOf(link: string): string {
  const s = link.trim();
  const at = s.indexOf('#watch=');
  return at >= 0 ? s.slice(at + '#watch='.length) : s;
}
