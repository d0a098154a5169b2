// How the engine gets its asset files: pictures and JSON (Lottie animations), by path below the site root
// (e.g. "assets/images/bloc.webp"). The browser fetches them relative to the page; the headless runner reads
// them from public/ on disk.

/**
 * A decoded picture. `width` and `height` are the file's own size in pixels, and every source rectangle
 * given to a drawer is in those pixels, whatever size the picture was decoded at.
 */
export interface EngineImage {
  /** The path it was loaded from, e.g. "assets/images/bloc.webp". */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** What `drawImage` takes; null where nothing can be drawn (Node). */
  readonly source: CanvasImageSource | null;
  /**
   * Pixels of `source` per pixel of the file, across and down: below 1 when the picture was decoded smaller
   * than the file (it is drawn no larger than that). Absent means 1.
   */
  readonly scale?: { readonly x: number; readonly y: number };
  /**
   * Where only some regions of the file were kept (packed side by side in `source`): each region in file
   * pixels and where it lies in `source`. A source rectangle must lie inside one of them. Absent: the whole
   * picture is in `source`.
   */
  readonly pieces?: readonly ImagePiece[];
  /**
   * Asks for the picture decoded at `scale` pixels per file pixel or more (at most the file's own size). A
   * larger decode replaces `source` and `scale` later and is announced through `onChange`. Absent where a
   * picture is always whole.
   */
  want?(scale: number): void;
  /** Calls `listener` after each new decode; returns the unsubscribe function. */
  onChange?(listener: () => void): () => void;
}

/** A rectangle of a picture in its file's pixels. */
export interface PictureRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A region of the file kept in a packed `source`: a file point (x, y) of the region lies at
 * (x * scale.x + dx, y * scale.y + dy) in `source`.
 */
export interface ImagePiece extends PictureRegion {
  readonly dx: number;
  readonly dy: number;
}

/** How large a picture is decoded, and which parts of it. */
export interface ImageDecodeOptions {
  /**
   * The largest number of device pixels one pixel of the file is drawn at. Below 1 the picture is decoded
   * that much smaller (never below it); 1 or more, or absent, decodes it whole.
   */
  scale?: number;
  /**
   * The only regions of the picture that are ever drawn; the rest of it need not be kept. Each drawn source
   * rectangle lies inside one of them.
   */
  regions?: readonly PictureRegion[];
}

/** A rectangle of a picture in the pixels of its `source`. */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The kept piece that holds a rectangle of the file, or undefined. */
function pieceOf(pieces: readonly ImagePiece[], x: number, y: number, w: number, h: number) {
  const e = 1e-6;
  return pieces.find(
    (p) => x >= p.x - e && y >= p.y - e && x + w <= p.x + p.width + e && y + h <= p.y + p.height + e,
  );
}

/**
 * Maps a rectangle in file pixels onto the picture's decoded `source`; null when the picture kept only some
 * regions and none holds the rectangle (nothing of it can be drawn).
 */
export function sourceRect(
  image: EngineImage,
  x: number,
  y: number,
  w: number,
  h: number,
): SourceRect | null {
  const k = image.scale ?? { x: 1, y: 1 };
  let dx = 0;
  let dy = 0;
  if (image.pieces) {
    const p = pieceOf(image.pieces, x, y, w, h);
    if (!p) return null;
    dx = p.dx;
    dy = p.dy;
  }
  return { sx: x * k.x + dx, sy: y * k.y + dy, sw: w * k.x, sh: h * k.y };
}

/** A failed asset load; `path` names the file. */
export class AssetError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`cannot load "${path}": ${reason}`);
    this.name = 'AssetError';
  }
}

export interface AssetLoader {
  /**
   * Loads and decodes a picture (smaller than the file when `options.scale` asks for it); rejects with an
   * AssetError naming the file when it is missing or broken.
   */
  loadImage(path: string, options?: ImageDecodeOptions): Promise<EngineImage>;
  /** Loads and parses a JSON file; rejects with an AssetError naming the file. */
  loadJson(path: string): Promise<unknown>;
}
