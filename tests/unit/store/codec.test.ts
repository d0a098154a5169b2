/*
 * Pins down the stored byte format from the bottom up: the checksum, single values, whole frames,
 * and then the store's rules for adapters and for its home directory. Values are compared as hex
 * through encode and decode, which share one registry holding a single record adapter, and the
 * frame tests use the same registry. The write table fixes exact bytes, so a change that breaks it
 * also changes what existing files mean. The read table adds input that the reader accepts though
 * it is not in the form the write table shows.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../../src/store/binary_reader.ts';
import { BinaryWriter } from '../../../src/store/binary_writer.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { crc32 } from '../../../src/store/crc32.ts';
import { encodeFrames, parseFrames } from '../../../src/store/frame.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { RecordRefs } from '../../../src/store/record_refs.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { PlayerDataAdapter } from '../../../src/models/player_data.ts';
import { rawFrame } from './behaviour_suite.ts';

const registry = new TypeRegistry();
registry.register(PlayerDataAdapter.typeId, new PlayerDataAdapter());

function encode(v: unknown): string {
  const w = new BinaryWriter(registry);
  w.writeValue(v);
  return Buffer.from(w.bytes()).toString('hex');
}

/**
 * Reads one value from the start and does not check for bytes left after it.
 */
function decode(hex: string): unknown {
  return new BinaryReader(registry, Uint8Array.from(Buffer.from(hex, 'hex'))).readValue();
}

describe('CRC-32', () => {
  it('gives the check value 0xCBF43926 for "123456789" and 0 for nothing', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('gives for every start, end and byte value what the byte-at-a-time definition gives', () => {
    // A slow reference that takes one bit at a time: shift right, and mix in the polynomial when
    // the bit shifted out was 1. The final unsigned shift matters because XOR yields a signed
    // number, so a result such as 0xCBF43926 would otherwise come out negative.
    const bitwise = (b: Uint8Array, start: number, end: number) => {
      let c = 0xffffffff;
      for (let i = start; i < end; i++) {
        c ^= b[i]!;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    // Every byte value at every place of an eight-byte step, and runs that start and end anywhere in one.
    const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i < 512 ? i >> 1 : (i * 151) & 0xff));
    // Mismatches are gathered as start * 1000 + end, so 3011 means the run from 3 to 11. Ends stay
    // at or below 600, which keeps the two parts apart.
    const seen: number[] = [];
    // Starts 0 to 8 cover each offset within eight bytes and the first of the next eight; the ends
    // give empty, one-byte, just under, exact and just over eight-byte runs, then long ones.
    for (let start = 0; start < 9; start++)
      for (const end of [start, start + 1, start + 7, start + 8, start + 9, 300, 517, 600])
        if (crc32(bytes, start, end) !== bitwise(bytes, start, end)) seen.push(start * 1000 + end);
    expect(seen).toEqual([]);
  });
});

// Integers and floats both take eight little-endian bytes and differ only in the type byte. Counts
// and string lengths take four bytes, and a string's length counts UTF-8 bytes, so "hé" has length
// 3. A list's type follows from its elements, and an empty list falls back to the list of any. In
// references, the box name and string keys have one-byte lengths, while an integer key takes four
// bytes after a 0.
describe('value encoding', () => {
  it.each<[string, unknown, string]>([
    ['none', null, '00'],
    ['integer 120', 120, '01' + '0000000000005e40'],
    ['float 0.5', 0.5, '02' + '000000000000e03f'],
    ['true', true, '0301'],
    ['string', 'hé', '04' + '03000000' + '68c3a9'],
    ['list of bytes', Uint8Array.from([7, 8]), '05' + '02000000' + '0708'],
    ['list of integers', [1], '06' + '01000000' + '000000000000f03f'],
    ['list of floats', [1.5], '07' + '01000000' + '000000000000f83f'],
    ['list of booleans', [true, false], '08' + '02000000' + '0100'],
    ['list of strings', ['a'], '09' + '01000000' + '01000000' + '61'],
    ['list of any', [null, true], '0a' + '02000000' + '00' + '0301'],
    ['empty list', [], '0a' + '00000000'],
    ['map', new Map([['a', false]]), '0b' + '01000000' + '04' + '01000000' + '61' + '0300'],
    [
      'references',
      new RecordRefs('bx', ['k', 2]),
      '0c' + '02000000' + '02' + '6278' + '01016b' + '0002000000',
    ],
  ])('writes %s with its type byte and payload', (_n, value, hex) => {
    expect(encode(value)).toBe(hex);
  });

  it.each<[string, string, unknown]>([
    [
      'an integer, truncated toward zero',
      '01' + Buffer.from(new Float64Array([-2.7]).buffer).toString('hex'),
      -2,
    ],
    ['a boolean byte that is neither 0 nor 1', '0305', true],
    [
      'a map with mixed keys',
      '0b' + '02000000' + '01000000000000f0bf' + '00' + '0401000000' + '78' + '0301',
      new Map<unknown, unknown>([
        [-1, null],
        ['x', true],
      ]),
    ],
  ])('reads %s', (_n, hex, value) => {
    expect(decode(hex)).toEqual(value);
  });

  // In each case the input promises more than it holds: five characters with two present,
  // 4294967295 list items with none, eight bytes of a float with two.
  it.each([
    ['a string running past its bytes', '04' + '05000000' + '6162'],
    ['a list count larger than what follows', '06' + 'ffffffff'],
    ['a missing payload', '02' + '0000'],
  ])('refuses %s with "Not enough bytes available."', (_n, hex) => {
    expect(() => decode(hex)).toThrow('Not enough bytes available.');
  });

  // 13 follows the last built-in type, 12. The padding keeps the hex even: without it 13 would
  // give "d00", which Buffer reads as the single byte 208.
  it.each([13, 31, 33, 255])('refuses the unregistered type byte %i', (type) => {
    expect(() => decode(type.toString(16).padStart(2, '0') + '00')).toThrow(
      `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
    );
  });

  it('refuses to write a value it has no encoding for', () => {
    expect(() => encode(new Date(0))).toThrow(/Cannot write a value of type Date/);
  });
});

describe('frames', () => {
  it('skip bytes left over inside a frame after its value', () => {
    // Key "k", then the value true (3, 1), then two stray bytes. The frame's length counts them,
    // so the parser must move on by that length and not by where the value ended.
    const frame = rawFrame([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]);
    const r = parseFrames(registry, frame);
    expect(r.frames.map((f) => [f.key, f.value, f.length])).toEqual([['k', true, frame.length]]);
    expect(r.damage).toBeUndefined();
  });

  // The length counts its own four bytes and the four of the checksum, so nothing below 8 can be a
  // frame. Both inputs are reported as damage with no valid bytes, not thrown.
  it.each([
    ['a length below 8', Uint8Array.from([7, 0, 0, 0, 0, 0, 0, 0]), /below 8/],
    ['fewer than 4 bytes', Uint8Array.from([1, 2, 3]), /too few/],
  ])('stop at %s', (_n, bytes, why) => {
    const r = parseFrames(registry, bytes);
    expect([r.frames.length, r.validLength]).toEqual([0, 0]);
    expect(r.damage).toMatch(why);
  });

  it('encode a deletion frame as length, key and checksum only', () => {
    const { bytes } = encodeFrames(registry, [{ key: 7, deleted: true }]);
    // The key takes five bytes, a type byte and a four-byte integer. Having no value after the key
    // is what marks a deletion.
    expect(bytes.length).toBe(4 + 5 + 4);
    expect(parseFrames(registry, bytes).frames[0]).toMatchObject({ key: 7, deleted: true });
  });
});

describe('the store', () => {
  // 224 is the first id refused at the top, since the next test registers 223. A fraction is
  // refused with the same message.
  it.each([
    [-1, /out of range/],
    [224, /out of range/],
    [1.5, /out of range/],
  ])('refuses the type id %s', (id, message) => {
    expect(() => new BoxStore(new MemoryFileSystem()).registerAdapter(id, new PlayerDataAdapter())).toThrow(
      message,
    );
  });

  it('refuses a second adapter for one type id', () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.registerAdapter(223, new PlayerDataAdapter());
    expect(() => store.registerAdapter(223, new PlayerDataAdapter())).toThrow(
      /already a type adapter for type id 223/,
    );
  });

  it('cannot open a box before it has a home directory', async () => {
    await expect(new BoxStore(new MemoryFileSystem()).openBox('b')).rejects.toThrow(
      /call init\(homeDir\) first/,
    );
  });
});
