import { describe, expect, it } from 'vitest';
import { inspect, verdict } from '../../../tools/box.ts';
import { PlayerData } from '../../../src/models/player_data.ts';
import { concat, framesOf, rawFrame } from './behaviour_suite.ts';

describe('the box inspector', () => {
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
    const r = inspect(file);
    expect(r.cutAt).toBe(cut);
    expect(r.lines.at(-1)).toMatch(lastLine);
    expect(verdict(r, file.length)).toContain(
      `opening would cut the file at ${cut} (dropping ${file.length - cut} bytes)`,
    );
  });

  it('says when opening would fail', () => {
    const r = inspect(concat(bytes, rawFrame([3, 0])));
    expect(verdict(r, 0)).toBe(
      'opening would fail: frame @78: Unsupported key type. Frame might be corrupted.',
    );
  });
});
