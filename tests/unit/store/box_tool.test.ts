/*
 * Checks what the box inspector reports for bytes built in memory, with no store or file system
 * involved. inspect turns the bytes into one line per frame plus the offset of a cut, and verdict
 * sums that up as clean, cut or failing to open. The frames come from the shared suite's builders.
 */
import { describe, expect, it } from 'vitest';
import { inspect, verdict } from '../../../tools/box.ts';
import { PlayerData } from '../../../src/models/player_data.ts';
import { concat, framesOf, rawFrame } from './behaviour_suite.ts';

describe('the box inspector', () => {
  // Both frames use one key and take 39 bytes each, so ends is [39, 78] and the second supersedes
  // the first.
  const { bytes, ends } = framesOf([new PlayerData(0), new PlayerData(120)], PlayerData.key);

  it('prints one line per frame with offset, length, key, value and checksum', () => {
    const r = inspect(bytes);
    expect(r.lines).toEqual([
      '@0 len 39 key "Tumbix.PlayerData" = PlayerData{highScore: 0} crc 0xCA1B6F24 good',
      expect.stringMatching(
        /^@39 len 39 key "Tumbix.PlayerData" = PlayerData\{highScore: 120\} crc 0x[0-9A-F]{8} good$/,
      ),
    ]);
    expect(verdict(r, bytes.length)).toBe('2 good frames, 1 live keys, 1 superseded; clean, 78 bytes');
  });

  it.each([
    ['a cut tail', bytes.subarray(0, 60), 39, /damaged: length 39, only 21 bytes left/],
    [
      'a flipped checksum byte',
      Uint8Array.from(bytes, (b, i) => (i === ends[1]! - 1 ? b ^ 1 : b)),
      39,
      /BAD$/,
    ],
  ])('says where opening would cut %s', (_n, file, cut, lastLine) => {
    // Both cuts fall at 39, where the second frame starts; the 60-byte file has only 60 - 39 = 21
    // bytes of it.
    const r = inspect(file);
    expect(r.cutAt).toBe(cut);
    expect(r.lines.at(-1)).toMatch(lastLine);
    expect(verdict(r, file.length)).toContain(
      `opening would cut the file at ${cut} (dropping ${file.length - cut} bytes)`,
    );
  });

  it('says when opening would fail', () => {
    // The added frame has a correct checksum but key kind 3, so opening fails instead of cutting.
    const r = inspect(concat(bytes, rawFrame([3, 0])));
    expect(verdict(r, 0)).toBe(
      'opening would fail: frame @78: Unsupported key type. Frame might be corrupted.',
    );
  });
});

describe('the box inspector on the files the store keeps', () => {
  it('reads a file kept aside as unreadable and says why it could not be opened', () => {
    const kept = concat(framesOf([new PlayerData(700)], PlayerData.key).bytes, rawFrame([1, 1, 107, 34, 0]));
    const r = inspect(kept);
    expect(r.lines[0]).toBe(
      '@0 len 39 key "Tumbix.PlayerData" = PlayerData{highScore: 700} crc 0x53D1921A good',
    );
    expect(verdict(r, kept.length)).toBe(
      'opening would fail: frame @39: Cannot read, unknown typeId: 34. Did you forget to register an adapter?',
    );
  });

  it('reads a cut tail: the damaged frame with its value and a BAD checksum', () => {
    const frame = framesOf([new PlayerData(5000)], PlayerData.key).bytes;
    // Only the last checksum byte changes, so the value can still be decoded and printed beside
    // BAD.
    const tail = Uint8Array.from(frame, (b, i) => (i === frame.length - 1 ? b ^ 0xff : b));
    const r = inspect(tail);
    expect(r.lines).toEqual([
      expect.stringMatching(
        /^@0 len 39 key "Tumbix.PlayerData" = PlayerData\{highScore: 5000\} crc 0x[0-9A-F]{8} BAD$/,
      ),
    ]);
    expect(r.cutAt).toBe(0);
  });
});
