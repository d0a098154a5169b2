/*
 * Tests the asset tools that write PNG and MP3 files and resample sound. PNG output is read back
 * by the tool's own decoder and, where it matters, by the canvas library, so that an error shared
 * by writer and reader would still show. MP3 streams are encoded, given an info frame and then
 * taken apart byte by byte; the resampler is compared with sines computed directly at the new
 * rate. Inputs are generated by formula or from a fixed seed, so runs repeat exactly.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { encodeMp3, RATE, readFrameHeader, resample, withInfoTag } from '../../../tools/assets/audio.ts';
import {
  decodePng,
  encodePalette,
  encodeQuantised,
  encodeTrueColour,
  quantise,
  type Rgba,
} from '../../../tools/assets/png.ts';

function picture(width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  // Calls `pixel` row by row from the top left. The byte array wraps values, so callers keep them
  // between 0 and 255.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** Decodes with the canvas library (an independent PNG reader); alpha is exact, colour of see-through pixels is not. */
async function readBack(png: Buffer): Promise<Uint8ClampedArray> {
  const img = await loadImage(png);
  const cv = createCanvas(img.width, img.height);
  cv.getContext('2d').drawImage(img, 0, 0);
  return cv.getContext('2d').getImageData(0, 0, img.width, img.height).data;
}

/**
 * A fixed start makes the noise the same in each run. The state is shared by the pictures built
 * from it, so changing the order or size of one changes the next.
 */
let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 256;

describe('PNG writer', () => {
  it.each([
    ['see-through RGBA noise', picture(37, 23, () => [rand(), rand(), rand(), rand()].map(Math.floor))],
    ['opaque RGB noise', picture(31, 17, () => [rand(), rand(), rand(), 255].map(Math.floor))],
  ])('writes %s losslessly in true colour', async (_name, img) => {
    const png = encodeTrueColour(img);
    expect(decodePng(png).data).toEqual(img.data);
    const back = await readBack(png);
    // Compares alpha alone, because the canvas stores colours multiplied by alpha and cannot give
    // back those of faint pixels exactly.
    for (let i = 3; i < img.data.length; i += 4) expect(back[i]).toBe(img.data[i]);
  });

  it('drops the alpha channel of an opaque picture (colour type 2) and keeps it otherwise (6)', () => {
    const opaque = picture(4, 4, () => [10, 20, 30, 255]);
    const clear = picture(4, 4, (x) => [10, 20, 30, x === 0 ? 0 : 255]);
    // Byte 25 of a PNG is the colour type: 8 bytes of signature, 8 of chunk length and name, 4
    // each for width and height and 1 for bit depth come before it.
    expect(encodeTrueColour(opaque)[25]).toBe(2);
    expect(encodeTrueColour(clear)[25]).toBe(6);
  });

  it('writes a picture of at most 256 colours as an exact palette picture', async () => {
    // Every fifth colour is clear, and the picture below writes those as four zeros. That leaves
    // at most 160 opaque colours and one clear one, well within a palette, and lets the read-back
    // match byte for byte.
    const colours = Array.from({ length: 200 }, (_, i) => [i, 255 - i, (i * 7) % 256, i % 5 === 0 ? 0 : 255]);
    const img = picture(40, 30, (x, y) => {
      const c = colours[(x * 13 + y * 7) % colours.length]!;
      return c[3] === 0 ? [0, 0, 0, 0] : c;
    });
    const png = encodeQuantised(img);
    // Colour type 3 is a palette picture.
    expect(png[25]).toBe(3);
    expect(decodePng(png).data).toEqual(img.data);
    const back = await readBack(png);
    for (let i = 0; i < img.data.length; i++) expect(back[i]).toBe(img.data[i]);
  });

  it('rejects what it cannot read', () => {
    expect(() => decodePng(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toThrow(/not a PNG/);
  });
});

describe('quantiser', () => {
  // A glow: a colour ramp whose alpha falls to zero at the edge, over an opaque core.
  const glowPicture = picture(128, 64, (x, y) => {
    // The top 16 rows are solid, then alpha drops by 5.4 a row: row 40 has 255 - 24 * 5.4 = 125.4,
    // rounded to 125.
    const a = y < 16 ? 255 : Math.max(0, Math.round(255 - (y - 16) * 5.4));
    return a === 0 ? [0, 0, 0, 0] : [x * 2, 255 - x, 128 + (y % 64), a];
  });

  it.each([[0], [0.75]])(
    'keeps transparent pixels transparent and opaque ones opaque (dither %d)',
    (dither) => {
      const { indices, palette } = quantise(glowPicture, 256, dither);
      expect(palette.length).toBeLessThanOrEqual(256);
      for (let p = 0; p < indices.length; p++) {
        const a = glowPicture.data[p * 4 + 3]!;
        // From pixel to palette index to colour, whose fourth value is alpha.
        const got = palette[indices[p]!]![3]!;
        if (a === 0) expect(got).toBe(0);
        else if (a === 255) expect(got).toBe(255);
        else expect(Math.abs(got - a)).toBeLessThan(24);
      }
    },
  );

  it.each([[0], [0.75]])('stays close to the colours on average (dither %d)', (dither) => {
    const { indices, palette } = quantise(glowPicture, 64, dither);
    let err = 0;
    let n = 0;
    for (let p = 0; p < indices.length; p++) {
      // Counts solid pixels alone: the fainter a pixel, the less an error in its colour can be
      // seen.
      if (glowPicture.data[p * 4 + 3] !== 255) continue;
      const q = palette[indices[p]!]!;
      for (let c = 0; c < 3; c++) err += Math.abs(q[c]! - glowPicture.data[p * 4 + c]!);
      // Three channels were added, so the mean is an error per channel and not per pixel.
      n += 3;
    }
    expect(err / n).toBeLessThan(12);
  });

  it('writes the palette with the transparent entries first and a matching tRNS chunk', () => {
    // A tRNS chunk lists alpha by palette index from 0 and may end early, with the rest taken as
    // opaque. With the clear entries first it can stay short.
    const png = encodePalette(2, 1, Uint8Array.from([0, 1]), [
      [0, 0, 0, 0],
      [255, 0, 0, 255],
    ]);
    const back = decodePng(png);
    expect(Array.from(back.data)).toEqual([0, 0, 0, 0, 255, 0, 0, 255]);
  });
});

describe('MP3 info frame', () => {
  const tone = (rate: number, n: number) =>
    Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));

  function fields(mp3: Uint8Array) {
    // The offset is passed on because the array may be a view into a larger buffer.
    const view = new DataView(mp3.buffer, mp3.byteOffset, mp3.byteLength);
    const h = readFrameHeader(mp3);
    // The tag follows the 4 header bytes and the side information, at byte 21 for MPEG 1 mono and
    // 13 for MPEG 2.
    const x = 4 + h.side;
    // Before the encoder's part come the name, flags, frame count and byte count (4 bytes each), a
    // seek table of 100 and a quality value of 4: 120 in all.
    const lame = x + 120;
    // Two 12-bit numbers share three bytes. A delay of 576 is 0x240: the first byte holds 0x24 and
    // the upper half of the second holds 0.
    const delay = (mp3[lame + 21]! << 4) | (mp3[lame + 22]! >> 4);
    const padding = ((mp3[lame + 22]! & 0x0f) << 8) | mp3[lame + 23]!;
    const text = (at: number, n: number) => String.fromCharCode(...mp3.subarray(at, at + n));
    return {
      header: h,
      tag: text(x, 4),
      encoder: text(lame, 4),
      frames: view.getUint32(x + 8),
      bytes: view.getUint32(x + 12),
      delay,
      padding,
    };
  }

  it.each([
    // rate, kbps, MPEG version, side information bytes (mono), samples per frame, bit rate of the info frame
    [44100, 64, 1, 17, 1152, 64],
    [32000, 48, 1, 17, 1152, 48],
    // Frames too small for the tag (144 bytes at 24 kHz, 48 kbps; 104 at 22.05 kHz, 32 kbps): the info frame
    // takes the lowest bit rate whose frame holds it.
    [24000, 48, 2, 9, 576, 64],
    [22050, 32, 2, 9, 576, 56],
    [16000, 24, 2, 9, 576, 40],
  ])(
    'at %i Hz, %i kbps, records frames, size, lead-in and padding so that exactly the samples decode',
    (rate, kbps, version, side, perFrame, tagKbps) => {
      const kept = tone(rate, 10_000);
      for (const skip of [0, 1152]) {
        // Silence of `skip` samples goes on both sides of the tone, so the tag has to tell a
        // player to drop more than the encoder's own delay.
        const input = new Float32Array(kept.length + 2 * skip);
        input.set(kept, skip);
        const raw = encodeMp3(input, kbps, rate);
        expect(readFrameHeader(raw)).toMatchObject({ rate, kbps, version, side, samples: perFrame });
        // The tag is told the wanted length and the lead-in, and padding takes up the rest: 10
        // frames of 1152 with skip 0 would leave 11520 - 576 - 10000 = 944.
        const mp3 = withInfoTag(raw, kept.length, skip);
        const f = fields(mp3);
        expect(f.tag).toBe('Info');
        expect(f.encoder).toBe('LAME');
        expect(f.bytes).toBe(mp3.length);
        // 576 samples are the encoder's own delay, and the silence put in front adds to it: 1728
        // for a skip of 1152.
        expect(f.delay).toBe(576 + skip);
        // The stream's own frames, each of its own size, with nothing left over.
        let frames = 0;
        // Jumps from header to header by each frame's size. A wrong size would land between
        // frames, where no header can be read.
        for (let at = 0; at < raw.length; frames++) at += readFrameHeader(raw, at).bytes;
        expect(f.frames).toBe(frames);
        // Lead-in + kept samples + padding fill the frames exactly.
        expect(f.delay + kept.length + f.padding).toBe(f.frames * perFrame);
        // The tag is one frame of the same version and rate, followed by the untouched stream.
        expect(f.header).toMatchObject({ rate, version, kbps: tagKbps, bytes: mp3.length - raw.length });
        expect(Buffer.from(mp3.subarray(mp3.length - raw.length)).equals(Buffer.from(raw))).toBe(true);
      }
    },
  );

  it('refuses a stream that does not start with a frame', () => {
    // Zeros lack the run of set bits that opens an MP3 frame.
    expect(() => withInfoTag(new Uint8Array(400), 100)).toThrow(/frame/);
  });

  it('refuses a bit rate at which the encoder would pick another sample rate', () => {
    // The encoder turns 24 kHz at 32 kbps into 22.05 kHz; the file would then play too slowly.
    expect(() => encodeMp3(tone(24000, 4000), 32, 24000)).toThrow(/22050 Hz/);
  });
});

describe('resampler', () => {
  const sine = (f: number, rate: number, n: number, phase = 0) =>
    Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * f * i) / rate + phase));
  // The largest single error between `from` and `to`, with `to` left out; a mean would hide one
  // bad sample.
  const worst = (a: Float32Array, b: Float32Array, from: number, to: number) => {
    let m = 0;
    for (let i = from; i < to; i++) m = Math.max(m, Math.abs(a[i]! - b[i]!));
    return m;
  };

  it.each([[32000], [24000], [22050], [16000]])('keeps a 1 kHz tone exactly at %i Hz', (to) => {
    const out = resample(sine(1000, RATE, 8820), RATE, to);
    expect(out.length).toBe(Math.round((8820 * to) / RATE));
    const want = sine(1000, to, out.length);
    // Leaves out 200 samples at both ends, where the filter reaches past the input and finds
    // silence.
    expect(worst(out, want, 200, out.length - 200)).toBeLessThan(2e-3);
  });

  it('removes what lies above the new Nyquist frequency', () => {
    // The new rate carries up to 11025 Hz. Without the filter, 15000 Hz would fold back as an
    // audible 7050 Hz tone.
    const out = resample(sine(15000, RATE, 8820), RATE, 22050);
    expect(worst(out, new Float32Array(out.length), 200, out.length - 200)).toBeLessThan(1e-3);
  });

  it('resamples one period of a loop into one period: the ends join as the middle does', () => {
    // 0.2 s of 10 Hz cycles, whole at both rates.
    const loop = sine(10, RATE, 8820, 0.3);
    const out = resample(loop, RATE, 32000, true);
    const want = sine(10, 32000, out.length, 0.3);
    // Checked over the full length, unlike the tests above, because the ends are what wrapping is
    // for.
    expect(worst(out, want, 0, out.length)).toBeLessThan(2e-3);
    // Without wrapping, the edges see silence past the ends.
    expect(worst(resample(loop, RATE, 32000), want, 0, 4)).toBeGreaterThan(0.02);
  });
});
