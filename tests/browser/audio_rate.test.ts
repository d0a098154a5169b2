// The game's sounds decoded at the files' own rate: the audio context runs at 32 kHz, so the music is decoded
// as one channel of exactly its samples (4.6 MB) instead of resampled to the device's 48 kHz (6.9 MB).
import { describe, expect, it } from 'vitest';
import { BGM, SOUNDS } from '../../tools/assets/audio.ts';
import { SOUND_RATE } from '../../src/platform/howler_audio.ts';
import { openGame } from './harness.ts';

interface Decode {
  bytes: number;
  contextRate: number;
  rate: number;
  channels: number;
  length: number;
}

/** Records every sound the page decodes: the file's size, the context's rate and the buffer's shape. */
function recordAudioDecodes() {
  const w = window as unknown as { __decodes: Decode[] };
  w.__decodes = [];
  const original = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ok?: DecodeSuccessCallback | null,
    fail?: DecodeErrorCallback | null,
  ) {
    const bytes = data.byteLength;
    const note = (b: AudioBuffer) => {
      w.__decodes.push({
        bytes,
        contextRate: this.sampleRate,
        rate: b.sampleRate,
        channels: b.numberOfChannels,
        length: b.length,
      });
      return b;
    };
    return original.call(this, data, ok ? (b) => ok(note(b)) : ok, fail).then(note);
  };
}

describe('the sounds decoded at their own rate', () => {
  it("runs the audio context at the files' rate and decodes the music to exactly its samples", async () => {
    expect(SOUNDS.find((s) => s.file === 'bgm.mp3')!.rate).toBe(SOUND_RATE);
    const game = await openGame();
    try {
      await game.page.addInitScript(recordAudioDecodes);
      await game.page.reload();
      const musicBytes = await game.page.evaluate(
        async () => (await (await fetch('assets/audio/bgm.mp3')).arrayBuffer()).byteLength,
      );
      const music = await game.page.waitForFunction(
        (bytes) =>
          (window as unknown as { __decodes: Decode[] }).__decodes.find((d) => d.bytes === bytes) ?? false,
        musicBytes,
        { timeout: 30_000 },
      );
      const d = (await music.jsonValue()) as Decode;
      const seconds = (BGM.bars * 4 * 60) / BGM.bpm;
      expect(d).toEqual({
        bytes: musicBytes,
        contextRate: SOUND_RATE,
        rate: SOUND_RATE,
        channels: 1,
        length: Math.round(seconds * SOUND_RATE),
      });
      // Every sound of the game goes through the one context at that rate.
      const all = await game.page.evaluate(() => (window as unknown as { __decodes: Decode[] }).__decodes);
      expect(all.length).toBeGreaterThanOrEqual(6);
      expect(new Set(all.map((x) => x.contextRate))).toEqual(new Set([SOUND_RATE]));
      expect(game.problems).toEqual([]);
    } finally {
      await game.close();
    }
  });
});
