import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { encodeMp3, RATE, withInfoTag } from '../../../tools/assets/audio.ts';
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
    for (let i = 3; i < img.data.length; i += 4) expect(back[i]).toBe(img.data[i]);
  });

  it('drops the alpha channel of an opaque picture (colour type 2) and keeps it otherwise (6)', () => {
    const opaque = picture(4, 4, () => [10, 20, 30, 255]);
    const clear = picture(4, 4, (x) => [10, 20, 30, x === 0 ? 0 : 255]);
    expect(encodeTrueColour(opaque)[25]).toBe(2);
    expect(encodeTrueColour(clear)[25]).toBe(6);
  });

  it('writes a picture of at most 256 colours as an exact palette picture', async () => {
    const colours = Array.from({ length: 200 }, (_, i) => [i, 255 - i, (i * 7) % 256, i % 5 === 0 ? 0 : 255]);
    const img = picture(40, 30, (x, y) => {
      const c = colours[(x * 13 + y * 7) % colours.length]!;
      return c[3] === 0 ? [0, 0, 0, 0] : c;
    });
    const png = encodeQuantised(img);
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
      if (glowPicture.data[p * 4 + 3] !== 255) continue;
      const q = palette[indices[p]!]!;
      for (let c = 0; c < 3; c++) err += Math.abs(q[c]! - glowPicture.data[p * 4 + c]!);
      n += 3;
    }
    expect(err / n).toBeLessThan(12);
  });

  it('writes the palette with the transparent entries first and a matching tRNS chunk', () => {
    const png = encodePalette(2, 1, Uint8Array.from([0, 1]), [
      [0, 0, 0, 0],
      [255, 0, 0, 255],
    ]);
    const back = decodePng(png);
    expect(Array.from(back.data)).toEqual([0, 0, 0, 0, 255, 0, 0, 255]);
  });
});

describe('MP3 info frame', () => {
  const tone = Float32Array.from(
    { length: 10_000 },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE),
  );

  function fields(mp3: Uint8Array) {
    const view = new DataView(mp3.buffer, mp3.byteOffset, mp3.byteLength);
    const x = 4 + 17; // mono MPEG-1: 17 bytes of side information after the header
    const lame = x + 120;
    const delay = (mp3[lame + 21]! << 4) | (mp3[lame + 22]! >> 4);
    const padding = ((mp3[lame + 22]! & 0x0f) << 8) | mp3[lame + 23]!;
    const text = (at: number, n: number) => String.fromCharCode(...mp3.subarray(at, at + n));
    return {
      tag: text(x, 4),
      encoder: text(lame, 4),
      frames: view.getUint32(x + 8),
      bytes: view.getUint32(x + 12),
      delay,
      padding,
    };
  }

  it.each([
    // extra samples encoded before the kept ones
    [0],
    [1152],
  ])('records frames, size, lead-in and padding so that exactly the samples decode (skip %i)', (skip) => {
    const input = new Float32Array(tone.length + 2 * skip);
    input.set(tone, skip);
    const raw = encodeMp3(input, 64);
    const mp3 = withInfoTag(raw, tone.length, skip);
    const f = fields(mp3);
    expect(f.tag).toBe('Info');
    expect(f.encoder).toBe('LAME');
    expect(f.bytes).toBe(mp3.length);
    expect(f.delay).toBe(576 + skip);
    // Frames hold 1152 samples each: lead-in + kept samples + padding fill them exactly.
    expect(f.delay + tone.length + f.padding).toBe(f.frames * 1152);
    // The tag is one frame of the stream's own bit rate, followed by the untouched stream.
    expect(mp3.length - raw.length).toBe(Math.floor((144 * 64000) / RATE));
    expect(Buffer.from(mp3.subarray(mp3.length - raw.length)).equals(Buffer.from(raw))).toBe(true);
  });

  it('refuses a stream that does not start with a frame', () => {
    expect(() => withInfoTag(new Uint8Array(400), 100)).toThrow(/frame/);
  });
});
