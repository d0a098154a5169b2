// Loads assets in the browser by path relative to the page (so the same build works below any base path and
// offline from the service worker's cache).
import {
  AssetError,
  type AssetLoader,
  type EngineImage,
  type ImageDecodeOptions,
  type ImagePiece,
  type PictureRegion,
} from './asset_loader';
import { pictureSize } from './picture_size';

/** Bitmap size for a picture of `width` x `height` decoded at `scale` (rounded up: never below the need). */
export function decodedSize(width: number, height: number, scale: number): { width: number; height: number } {
  if (!(scale > 0) || scale >= 1) return { width, height };
  return {
    width: Math.min(width, Math.max(1, Math.ceil(width * scale - 1e-9))),
    height: Math.min(height, Math.max(1, Math.ceil(height * scale - 1e-9))),
  };
}

/**
 * Decodes a picture of `file` size into a `target` size bitmap: halved with a box filter (a bilinear resize
 * to exactly half) while the target is at most half as large, then one bilinear step. That is the picture a
 * mipmapped ("high" quality) resize gives, without the mipmap levels of the whole picture that Chromium keeps
 * cached after one (a third of the whole picture's memory).
 */
async function decodeSmaller(
  blob: Blob,
  file: { width: number; height: number },
  target: { width: number; height: number },
): Promise<ImageBitmap> {
  let from: ImageBitmapSource = blob;
  let w = file.width;
  let h = file.height;
  let last: ImageBitmap | null = null;
  for (;;) {
    const half = w >= 2 * target.width && h >= 2 * target.height;
    const next = half ? { width: Math.ceil(w / 2), height: Math.ceil(h / 2) } : target;
    const bitmap: ImageBitmap = await createImageBitmap(from, {
      resizeWidth: next.width,
      resizeHeight: next.height,
      resizeQuality: 'low',
    });
    last?.close();
    last = bitmap;
    from = bitmap;
    w = next.width;
    h = next.height;
    if (!half) return bitmap;
  }
}

/**
 * Bitmap pixels kept around each region, and the grid its block keeps in the packed bitmap: a drawing scaled
 * down samples the picture's mipmap levels, whose pixels average 2, 4, 8 ... pixels on that grid, so a block
 * on the same grid with that much of its surroundings gives the same levels as the whole picture down to an
 * eighth of its size.
 */
const PIECE_MARGIN = 8;
const PIECE_GRID = 8;
/** The packed bitmap's sides are multiples of this, so that its levels halve evenly as the picture's do. */
const PACKED_GRID = 16;

/** Where each kept region goes in the packed bitmap: its block of bitmap pixels and that block's place. */
export interface PackedPiece {
  region: PictureRegion;
  /** The block of the decoded bitmap (whole pixels, the region with its margin). */
  bx: number;
  by: number;
  width: number;
  height: number;
  /** Its top-left corner in the packed bitmap. */
  ax: number;
  ay: number;
}

/**
 * Packs the regions of a `bitmap` (decoded at `k` pixels per file pixel) in rows, tallest first, and gives the
 * packed size; null when packing would not keep at least a tenth fewer pixels. Regions that lie inside an
 * earlier one share its block.
 */
export function packRegions(
  regions: readonly PictureRegion[],
  bitmap: { width: number; height: number },
  k: { x: number; y: number },
): { pieces: PackedPiece[]; width: number; height: number } | null {
  const blocks: PackedPiece[] = [];
  const inside = (r: PictureRegion, o: PictureRegion) =>
    r.x >= o.x && r.y >= o.y && r.x + r.width <= o.x + o.width && r.y + r.height <= o.y + o.height;
  const own = regions.filter(
    (r, i) => !regions.some((o, j) => j !== i && inside(r, o) && (!inside(o, r) || j < i)),
  );
  for (const region of own) {
    const down = (v: number) =>
      Math.max(0, Math.floor((Math.floor(v) - PIECE_MARGIN) / PIECE_GRID) * PIECE_GRID);
    const up = (v: number, end: number) =>
      Math.min(end, Math.ceil((Math.ceil(v) + PIECE_MARGIN) / PIECE_GRID) * PIECE_GRID);
    const bx = down(region.x * k.x);
    const by = down(region.y * k.y);
    const ex = up((region.x + region.width) * k.x, bitmap.width);
    const ey = up((region.y + region.height) * k.y, bitmap.height);
    blocks.push({ region, bx, by, width: ex - bx, height: ey - by, ax: 0, ay: 0 });
  }
  if (blocks.length === 0) return null;
  // Each block takes whole grid cells, so that every block starts on the grid.
  const cell = (b: PackedPiece) => ({ width: grid(b.width, PIECE_GRID), height: grid(b.height, PIECE_GRID) });
  const orders: ((p: PackedPiece, q: PackedPiece) => number)[] = [
    (p, q) => q.height - p.height || q.width - p.width,
    (p, q) => q.width - p.width || q.height - p.height,
    (p, q) => q.width * q.height - p.width * p.height,
  ];
  const widest = grid(Math.max(...blocks.map((b) => cell(b).width)), PACKED_GRID);
  let best: { width: number; height: number; order: PackedPiece[]; at: [number, number][] } | null = null;
  for (const order of orders) {
    const sorted = [...blocks].sort(order);
    const cells = sorted.map(cell);
    for (let w = widest; w <= bitmap.width; w += PACKED_GRID) {
      const placed = skyline(cells, w);
      const height = grid(placed.height, PACKED_GRID);
      // No side longer than the picture's: a bitmap must stay within the sizes a phone's GPU takes.
      if (height > bitmap.height) continue;
      if (!best || w * height < best.width * best.height)
        best = { width: w, height, order: sorted, at: placed.at };
    }
  }
  if (!best || best.width * best.height > 0.9 * bitmap.width * bitmap.height) return null;
  const { order, at } = best;
  order.forEach((b, i) => ([b.ax, b.ay] = at[i]!));
  return { pieces: blocks, width: best.width, height: best.height };
}

/** `v` rounded up to a multiple of `step`. */
function grid(v: number, step: number): number {
  return Math.ceil(v / step) * step;
}

/**
 * Places blocks (tallest first) in a strip `width` wide, each at the lowest place where it fits on the
 * skyline of those before it, leftmost among equals; gives each block's corner and the strip's height.
 */
function skyline(
  blocks: readonly { width: number; height: number }[],
  width: number,
): { height: number; at: [number, number][] } {
  // The skyline: segments left to right, each with the height of what lies under it.
  let line: { x: number; w: number; y: number }[] = [{ x: 0, w: width, y: 0 }];
  const at: [number, number][] = [];
  let height = 0;
  for (const b of blocks) {
    let pick: { x: number; y: number } | null = null;
    for (let i = 0; i < line.length; i++) {
      const x = line[i]!.x;
      if (x + b.width > width) break;
      let y = 0;
      for (let j = i, covered = 0; covered < b.width; j++) {
        y = Math.max(y, line[j]!.y);
        covered = line[j]!.x + line[j]!.w - x;
      }
      if (!pick || y < pick.y) pick = { x, y };
    }
    const { x, y } = pick!;
    at.push([x, y]);
    height = Math.max(height, y + b.height);
    // The block's top replaces the skyline under it.
    const top = y + b.height;
    const next: { x: number; w: number; y: number }[] = [];
    for (const s of line) {
      const end = s.x + s.w;
      if (end <= x || s.x >= x + b.width) next.push(s);
      else {
        if (s.x < x) next.push({ x: s.x, w: x - s.x, y: s.y });
        if (end > x + b.width) next.push({ x: x + b.width, w: end - x - b.width, y: s.y });
      }
    }
    next.push({ x, w: b.width, y: top });
    next.sort((p, q) => p.x - q.x);
    // Neighbours of one height become one segment.
    line = next.reduce<{ x: number; w: number; y: number }[]>((out, s) => {
      const last = out[out.length - 1];
      if (last && last.y === s.y && last.x + last.w === s.x) last.w += s.w;
      else out.push({ ...s });
      return out;
    }, []);
  }
  return { height, at };
}

/**
 * The pieces an EngineImage reports for a packing: each block's region (a region inside another lies in its
 * block), and the offset that takes a scaled file point into the packed bitmap.
 */
export function piecesOf(packed: readonly PackedPiece[]): ImagePiece[] {
  return packed.map(({ region: r, ax, ay, bx, by }) => ({
    x: r.x,
    y: r.y,
    width: r.width,
    height: r.height,
    dx: ax - bx,
    dy: ay - by,
  }));
}

/** Copies the packed blocks of `bitmap` into a new bitmap, pixel for pixel; null where no canvas can be made. */
async function packBitmap(
  bitmap: ImageBitmap,
  packing: { pieces: PackedPiece[]; width: number; height: number },
): Promise<ImageBitmap | null> {
  const canvas: HTMLCanvasElement | OffscreenCanvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(packing.width, packing.height)
      : Object.assign(document.createElement('canvas'), { width: packing.width, height: packing.height });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  for (const p of packing.pieces)
    ctx.drawImage(bitmap, p.bx, p.by, p.width, p.height, p.ax, p.ay, p.width, p.height);
  const packed = await createImageBitmap(canvas);
  // The canvas's own pixels are given back at once rather than when it is collected.
  canvas.width = 0;
  canvas.height = 0;
  return packed;
}

export class WebAssetLoader implements AssetLoader {
  /** Files of the pictures decoded smaller than whole, kept for a larger decode when the view grows. */
  private readonly kept = new Map<string, Blob>();

  constructor(private readonly base: string = document.baseURI) {}

  private url(path: string): string {
    return new URL(path, this.base).href;
  }

  private async fetchOk(path: string): Promise<Response> {
    let res: Response;
    try {
      res = await fetch(this.url(path));
    } catch (err) {
      throw new AssetError(path, `network error (${(err as Error).message})`);
    }
    if (!res.ok) throw new AssetError(path, `HTTP ${res.status}`);
    return res;
  }

  async loadImage(path: string, options: ImageDecodeOptions = {}): Promise<EngineImage> {
    const blob = this.kept.get(path) ?? (await (await this.fetchOk(path)).blob());
    const scale = options.scale ?? 1;
    // The file's own size comes from its header, so that the decoder can write the smaller bitmap directly.
    const file = scale < 1 ? pictureSize(new Uint8Array(await blob.slice(0, 64).arrayBuffer())) : null;
    let bitmap: ImageBitmap;
    try {
      const target = file && decodedSize(file.width, file.height, scale);
      bitmap =
        file && target && (target.width < file.width || target.height < file.height)
          ? await decodeSmaller(blob, file, target)
          : await createImageBitmap(blob);
    } catch (err) {
      throw new AssetError(path, `not a picture (${(err as Error).message})`);
    }
    // A browser that ignores the resize options gives the whole picture: the scale is read from the bitmap.
    const width = file?.width ?? bitmap.width;
    const height = file?.height ?? bitmap.height;
    const k = { x: bitmap.width / width, y: bitmap.height / height };
    const whole = k.x >= 1 && k.y >= 1;
    if (whole) this.kept.delete(path);
    else this.kept.set(path, blob);
    const image = { path, width, height, source: bitmap, ...(whole ? {} : { scale: k }) };
    const packing = options.regions && packRegions(options.regions, bitmap, k);
    if (!packing) return image;
    const packed = await packBitmap(bitmap, packing);
    if (!packed) return image;
    bitmap.close();
    return { ...image, source: packed, pieces: piecesOf(packing.pieces) };
  }

  async loadJson(path: string): Promise<unknown> {
    const res = await this.fetchOk(path);
    try {
      return await res.json();
    } catch (err) {
      throw new AssetError(path, `invalid JSON (${(err as Error).message})`);
    }
  }
}
