// PNG writing and reading for the asset generators: RGBA, RGB and palette (with transparency) forms,
// adaptive row filters and maximum deflate, plus a median-cut quantiser for palette pictures.
import { deflateSync, inflateSync } from 'node:zlib';
import { crc32 } from '../../src/store/crc32.ts';

export interface Rgba {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel. */
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * Frames a body as a PNG chunk: 4 bytes of length, 4 of type, the body, then 4 of CRC, hence the
 * 12 extra bytes. An empty body is valid, which is how the encoders write IEND.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  // `body` may be a view into a larger buffer, so its offset and length must go along with
  // `body.buffer`.
  Buffer.from(body.buffer, body.byteOffset, body.length).copy(out, 8);
  // The CRC covers type and body but not the length field, so both must be in place before it is
  // computed.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** Filters every row with the filter that gives the smallest sum of absolute bytes, then deflates. */
function compressRows(
  raw: Uint8Array,
  rowBytes: number,
  bpp: number,
  height: number,
  paletted = false,
): Buffer {
  const out = new Uint8Array((rowBytes + 1) * height);
  // One scratch row for each filter type, reused down the picture. `out.set` copies the winner out
  // before the next row overwrites it.
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(rowBytes));
  const zero = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : zero;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const c = cand[f]!;
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = up[i]!;
        const cc = i >= bpp ? up[i - bpp]! : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          // Paeth predictor: takes whichever of left, above and upper-left lies nearest to a + b -
          // cc, ties going to left, then above. With a = 100, b = 120, cc = 110 the estimate is
          // 110, so cc wins. decodePng must keep the same tie order or the bytes will not come
          // back.
          const p = a + b - cc;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - cc);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
        }
        // Prediction uses the unfiltered bytes, and the difference wraps: 3 - 5 is stored as 254.
        // The decoder adds the prediction back modulo 256.
        const v = (row[i]! - pred) & 0xff;
        c[i] = v;
        // Counts the byte as a signed distance from zero, so 254 adds 2 and a small step down
        // scores like a small step up.
        sum += v < 128 ? v : 256 - v;
      }
      // Palette indices are not numbers on a scale: unfiltered rows compress best there.
      if (paletted && f > 0) break;
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    // A stored row starts with its filter number, which is why rows in `out` are rowBytes + 1
    // long.
    out[y * (rowBytes + 1)] = best;
    out.set(cand[best]!, y * (rowBytes + 1) + 1);
  }
  return deflateSync(out, { level: 9, memLevel: 9 });
}

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits a sample. Bytes 10 to 12 stay zero from `Buffer.alloc`: deflate, the standard filter
  // set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return chunk('IHDR', ihdr);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes RGBA; drops the alpha channel when every pixel is opaque. */
export function encodeTrueColour(img: Rgba): Buffer {
  const { width, height, data } = img;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  // Sets the filter distance and the row length, and has to agree with the colour type chosen
  // below (2 for three bytes, 6 for four).
  const bpp = opaque ? 3 : 4;
  const raw = new Uint8Array(width * height * bpp);
  for (let p = 0, q = 0; p < data.length; p += 4) {
    raw[q++] = data[p]!;
    raw[q++] = data[p + 1]!;
    raw[q++] = data[p + 2]!;
    if (!opaque) raw[q++] = data[p + 3]!;
  }
  const idat = compressRows(raw, width * bpp, bpp, height);
  return Buffer.concat([
    SIGNATURE,
    header(width, height, opaque ? 2 : 6),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Encodes a palette picture: `indices` one byte a pixel into `palette` (RGBA, up to 256 entries). */
export function encodePalette(
  width: number,
  height: number,
  indices: Uint8Array,
  palette: number[][],
): Buffer {
  const plte = new Uint8Array(palette.length * 3);
  // -1 means that every entry is opaque and tRNS is left out. Otherwise the chunk ends at the last
  // entry whose alpha is not 255, as later ones default to opaque: alphas 0, 128, 255, 255 give
  // lastAlpha 1 and two bytes.
  let lastAlpha = -1;
  palette.forEach((c, i) => {
    plte.set([c[0]!, c[1]!, c[2]!], i * 3);
    if (c[3]! !== 255) lastAlpha = i;
  });
  const parts = [SIGNATURE, header(width, height, 3), chunk('PLTE', plte)];
  if (lastAlpha >= 0)
    parts.push(chunk('tRNS', Uint8Array.from(palette.slice(0, lastAlpha + 1).map((c) => c[3]!))));
  parts.push(chunk('IDAT', compressRows(indices, width, 1, height, true)), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

/**
 * A group of colours that median cut averages into one palette entry. `count` is the number of
 * distinct colours held, not of pixels.
 */
interface Box {
  colours: Uint32Array; // indices into the unique-colour tables
  count: number;
}

/**
 * Median-cut quantisation to at most `maxColours` colours, weighted by pixel count, with a final
 * nearest-colour pass (no dithering: flat art and soft glows compress far better without it).
 * Fully transparent pixels all map to one transparent entry.
 */
export function quantise(
  img: Rgba,
  maxColours = 256,
  dither = 0,
): { indices: Uint8Array; palette: number[][] } {
  const { data } = img;
  const n = data.length / 4;
  const counts = new Map<number, number>();
  for (let p = 0; p < n; p++) {
    const a = data[p * 4 + 3]!;
    // Packs R, G, B, A into one number, with `>>> 0` undoing the sign that `<< 24` can give:
    // opaque red becomes 4278190335. Key 0 can stand for transparency because a visible pixel has
    // at least 1 in its low byte.
    const key =
      a === 0 ? 0 : ((data[p * 4]! << 24) | (data[p * 4 + 1]! << 16) | (data[p * 4 + 2]! << 8) | a) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const keys = Uint32Array.from(counts.keys());
  const weight = Float64Array.from(keys, (k) => counts.get(k)!);
  const ch = (k: number, c: number) => (k >>> (24 - 8 * c)) & 0xff;
  let palette: number[][];
  if (keys.length <= maxColours) {
    palette = Array.from(keys, (k) => (k === 0 ? [0, 0, 0, 0] : [ch(k, 0), ch(k, 1), ch(k, 2), ch(k, 3)]));
  } else {
    const boxes: Box[] = [{ colours: Uint32Array.from(keys.keys()), count: keys.length }];
    const hasTransparent = counts.has(0);
    // One place is held back for the transparent entry, which is added separately once the boxes
    // are final.
    const target = maxColours - (hasTransparent ? 1 : 0);
    // Alpha matters more on glows; colour error is scaled by alpha so faint pixels cost less.
    const value = (k: number, c: number) => (c === 3 ? ch(k, 3) * 1.5 : (ch(k, c) * (ch(k, 3) + 32)) / 287);
    while (boxes.length < target) {
      // Finds the box and channel with the largest spread, scaled by the square root of the pixel
      // count. `bi` stays -1 when no box has two colours that differ in `value`, and that ends the
      // splitting early.
      let bi = -1;
      let bestScore = 0;
      let bestC = 0;
      boxes.forEach((b, i) => {
        if (b.count < 2) return;
        for (let c = 0; c < 4; c++) {
          let lo = Infinity;
          let hi = -Infinity;
          let w = 0;
          for (const ci of b.colours) {
            const v = value(keys[ci]!, c);
            if (v < lo) lo = v;
            if (v > hi) hi = v;
            w += weight[ci]!;
          }
          const score = (hi - lo) * Math.sqrt(w);
          if (score > bestScore) {
            bestScore = score;
            bi = i;
            bestC = c;
          }
        }
      });
      if (bi < 0) break;
      const b = boxes[bi]!;
      const sorted = Array.from(b.colours).sort((x, y) => value(keys[x]!, bestC) - value(keys[y]!, bestC));
      let total = 0;
      for (const ci of sorted) total += weight[ci]!;
      let acc = 0;
      let cut = 1;
      // Cuts where the running pixel count reaches half the total, leaving at least one colour on
      // either side. Weights 5, 1, 1, 1 cut after the first; weights 1, 1, 6 do not reach 4 before
      // the last colour, so the loop runs out with cut = 2.
      for (let i = 0; i < sorted.length - 1; i++) {
        acc += weight[sorted[i]!]!;
        if (acc >= total / 2) {
          cut = i + 1;
          break;
        }
        cut = i + 1;
      }
      boxes.splice(
        bi,
        1,
        { colours: Uint32Array.from(sorted.slice(0, cut)), count: cut },
        {
          colours: Uint32Array.from(sorted.slice(cut)),
          count: sorted.length - cut,
        },
      );
    }
    palette = hasTransparent ? [[0, 0, 0, 0]] : [];
    for (const b of boxes) {
      const sum = [0, 0, 0, 0];
      let w = 0;
      for (const ci of b.colours) {
        const k = keys[ci]!;
        if (k === 0) continue;
        const wt = weight[ci]!;
        const a = ch(k, 3);
        // Colour is weighted by alpha as well as pixel count, so faint pixels hardly tint the
        // mean. Reds 200 at alpha 255 and 100 at alpha 51, one pixel each, give 56100 / 306,
        // rounded to 183, with alpha 153.
        for (let c = 0; c < 3; c++) sum[c]! += ch(k, c) * a * wt;
        sum[3]! += a * wt;
        w += wt;
      }
      if (w === 0) continue;
      const a = sum[3]! / w;
      palette.push([0, 1, 2].map((c) => Math.round(sum[c]! / (a * w || 1))).concat([Math.round(a)]));
    }
  }
  // Transparent entries first, so the tRNS chunk stays short.
  palette.sort((p, q) => p[3]! - q[3]!);
  // Caches the palette position found for a packed colour. It must be filled after the sort above,
  // which moves the entries.
  const lookup = new Map<number, number>();
  const nearest = (k: number): number => {
    if (k === 0) return palette.findIndex((c) => c[3] === 0);
    const r = ch(k, 0);
    const g = ch(k, 1);
    const b = ch(k, 2);
    const a = ch(k, 3);
    let best = 0;
    let bestD = Infinity;
    const opaque = a === 255 && palette.some((c) => c[3] === 255);
    palette.forEach((c, i) => {
      const ca = c[3]!;
      // Opaque pixels stay opaque: a frame or a button must not turn faintly see-through.
      if (opaque && ca !== 255) return;
      // Compares premultiplied colours, so hue counts for less as alpha falls; dividing by 65025
      // (255 squared) returns to byte units. Opaque red 200 against 190 gives 100.
      const d =
        ((c[0]! * ca - r * a) ** 2 + (c[1]! * ca - g * a) ** 2 + (c[2]! * ca - b * a) ** 2) / 65025 +
        2 * (ca - a) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const indices = new Uint8Array(n);
  if (dither <= 0) {
    for (let p = 0; p < n; p++) {
      const a = data[p * 4 + 3]!;
      const key =
        a === 0 ? 0 : ((data[p * 4]! << 24) | (data[p * 4 + 1]! << 16) | (data[p * 4 + 2]! << 8) | a) >>> 0;
      let idx = lookup.get(key);
      if (idx === undefined) {
        idx = nearest(key);
        lookup.set(key, idx);
      }
      indices[p] = idx;
    }
    return { indices, palette };
  }
  // Floyd-Steinberg error diffusion at the given strength, so gradients do not band. Fully
  // transparent pixels stay exactly transparent and take no error.
  const { width, height } = img;
  // Error rows for the current and the next line, with a spare pixel at either end. The `+ 4` in
  // the indexing skips the left one, so x - 1 and x + 1 need no bounds checks.
  let cur = new Float32Array(width * 4 + 8);
  let next = new Float32Array(width * 4 + 8);
  const transparent = palette.findIndex((c) => c[3] === 0);
  for (let y = 0; y < height; y++) {
    next.fill(0);
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (data[p * 4 + 3] === 0) {
        indices[p] = transparent;
        continue;
      }
      // Colour takes the diffused error; alpha stays as drawn, so opaque stays opaque.
      const v = [0, 1, 2].map((c) =>
        Math.max(0, Math.min(255, Math.round(data[p * 4 + c]! + cur[x * 4 + 4 + c]!))),
      );
      v.push(data[p * 4 + 3]!);
      const key = ((v[0]! << 24) | (v[1]! << 16) | (v[2]! << 8) | v[3]!) >>> 0;
      let idx = lookup.get(key);
      if (idx === undefined) {
        idx = nearest(key);
        lookup.set(key, idx);
      }
      indices[p] = idx;
      const q = palette[idx]!;
      for (let c = 0; c < 3; c++) {
        // The error is taken from the clamped value, so it cannot pile up without limit. The
        // shares of 7, 3, 5 and 1 sixteenths add up to the whole.
        const e = (v[c]! - q[c]!) * dither;
        cur[(x + 1) * 4 + 4 + c]! += (e * 7) / 16;
        next[(x - 1) * 4 + 4 + c]! += (e * 3) / 16;
        next[x * 4 + 4 + c]! += (e * 5) / 16;
        next[(x + 1) * 4 + 4 + c]! += e / 16;
      }
    }
    [cur, next] = [next, cur];
  }
  return { indices, palette };
}

/** Encodes a picture as a palette PNG. */
export function encodeQuantised(img: Rgba, maxColours = 256, dither = 0): Buffer {
  const { indices, palette } = quantise(img, maxColours, dither);
  return encodePalette(img.width, img.height, indices, palette);
}

/** Decodes the PNG forms written above (8-bit RGBA, RGB or palette, not interlaced) to RGBA. */
export function decodePng(file: Uint8Array): Rgba {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  let plte: Buffer | undefined;
  let trns: Buffer | undefined;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('unsupported PNG depth or interlace');
      colourType = body[9]!;
    } else if (type === 'PLTE') plte = body;
    else if (type === 'tRNS') trns = body;
    else if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const bpp = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 3 ? 1 : 0;
  if (!bpp) throw new Error(`unsupported PNG colour type ${colourType}`);
  // One deflate stream may be split over several IDAT chunks, so the pieces are joined in file
  // order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const rowBytes = width * bpp;
  const pixels = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (rowBytes + 1)]!;
    const src = raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
    // `row` and `up` are views into the output, so predictions read bytes already restored. Rows
    // must therefore run top to bottom and bytes left to right.
    const row = pixels.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y > 0 ? pixels.subarray((y - 1) * rowBytes, y * rowBytes) : undefined;
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = up ? up[i]! : 0;
      const c = up && i >= bpp ? up[i - bpp]! : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      row[i] = (src[i]! + pred) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    if (bpp === 1) {
      // An index past the end of tRNS, or a file without that chunk, means full opacity.
      const idx = pixels[p]!;
      data.set(
        [
          plte![idx * 3]!,
          plte![idx * 3 + 1]!,
          plte![idx * 3 + 2]!,
          trns && idx < trns.length ? trns[idx]! : 255,
        ],
        p * 4,
      );
    } else {
      data[p * 4] = pixels[p * bpp]!;
      data[p * 4 + 1] = pixels[p * bpp + 1]!;
      data[p * 4 + 2] = pixels[p * bpp + 2]!;
      data[p * 4 + 3] = bpp === 4 ? pixels[p * bpp + 3]! : 255;
    }
  }
  return { width, height, data };
}
