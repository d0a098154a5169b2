import {
  AssetError,
  type AssetLoader,
  type EngineImage,
  type ImagePiece,
  type PictureRegion,
} from '../platform/asset_loader';
import { ChangeListeners } from './change_listeners';

/** Smallest number of source pixels per file pixel of a picture: 1 when it is whole. */
export function decodedScale(image: EngineImage): number {
  return image.scale ? Math.min(image.scale.x, image.scale.y, 1) : 1;
}

/** Steps a larger decode rounds up to, so that a window dragged wider decodes a few times, not at each pixel. */
const REDECODE_STEP = 0.05;

/**
 * How many more pixels than drawn a smaller picture is decoded with, across and down. A bitmap drawn at
 * nearly its own size is resampled a second time at fractions of a pixel and looks softer than the same
 * sprite drawn from the whole picture (4 to 7 % less detail, measured as the summed steps between
 * neighbouring pixels, in Chromium); with a quarter more pixels it has the same detail.
 */
export const DECODE_MARGIN = 1.25;

/**
 * A picture of the cache. It may be decoded smaller than its file (to the size it is drawn at); a drawer
 * that needs it larger calls `want`, and the picture is decoded again from its file, replacing `source`.
 */
class CachedPicture implements EngineImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  source: CanvasImageSource | null;
  scale: { x: number; y: number } | undefined;
  pieces: readonly ImagePiece[] | undefined;
  private wanted = 0;
  private decoding = false;
  private readonly listeners = new ChangeListeners();

  constructor(
    first: EngineImage,
    private readonly decode: (scale: number) => Promise<EngineImage>,
  ) {
    this.path = first.path;
    this.width = first.width;
    this.height = first.height;
    this.source = first.source;
    this.scale = first.scale;
    this.pieces = first.pieces;
  }

  want(scale: number): void {
    // More than the file's own pixels is never decoded.
    const need = Math.min(1, scale);
    if (!(need > decodedScale(this) + 1e-6)) return;
    this.wanted = Math.max(this.wanted, need);
    if (!this.decoding) void this.grow();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private async grow(): Promise<void> {
    this.decoding = true;
    try {
      while (this.wanted > decodedScale(this) + 1e-6) {
        const before = decodedScale(this);
        const k = this.wanted * DECODE_MARGIN;
        const target = Math.min(1, Math.ceil(k / REDECODE_STEP - 1e-9) * REDECODE_STEP);
        let next: EngineImage;
        try {
          next = await this.decode(target);
        } catch (err) {
          console.warn(`The picture "${this.path}" could not be decoded larger:`, err);
          return;
        }
        if (next.width !== this.width || next.height !== this.height || decodedScale(next) <= before) {
          closeSource(next.source);
          return;
        }
        const old = this.source;
        this.source = next.source;
        this.scale = next.scale;
        this.pieces = next.pieces;
        closeSource(old);
        this.listeners.notify();
      }
    } finally {
      this.decoding = false;
    }
  }
}

/** Frees a bitmap that nothing draws any more. */
function closeSource(source: CanvasImageSource | null): void {
  if (source && 'close' in source && typeof source.close === 'function') source.close();
}

/** A picture that could not be loaded, or was asked for before it was loaded. `file` names it. */
export class ImageCacheError extends Error {
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImageCacheError';
  }
}

/** Pictures by file name, relative to the picture folder "assets/images/". */
export class ImageCache {
  static readonly folder = 'assets/images/';
  private readonly images = new Map<string, EngineImage>();
  private readonly loading = new Map<string, Promise<EngineImage>>();
  /** Who waits for a picture that is not in the cache yet (`whenLoaded`), by name. */
  private readonly waiting = new Map<string, Set<(image: EngineImage) => void>>();

  /**
   * How large each picture is needed: the most device pixels one of its file's pixels is drawn at (see
   * `ImageDecodeOptions.scale`), or undefined for a whole decode. Read when a picture is first loaded; the
   * picture is decoded with `DECODE_MARGIN` more pixels than that (at most whole).
   */
  decodeScale: ((name: string) => number | undefined) | null = null;

  /** The only regions of each picture that are drawn (the rest is not kept), or undefined for all of it. */
  decodeRegions: ((name: string) => readonly PictureRegion[] | undefined) | null = null;

  constructor(
    private readonly loader: AssetLoader,
    readonly folder = ImageCache.folder,
  ) {}

  /** Loads one picture (once; later calls share the load). */
  load(name: string): Promise<EngineImage> {
    const cached = this.images.get(name);
    if (cached) return Promise.resolve(cached);
    let p = this.loading.get(name);
    if (!p) {
      const path = this.folder + name;
      const scale = this.decodeScale?.(name);
      const regions = this.decodeRegions?.(name);
      const decode = (k: number) =>
        this.loader.loadImage(path, { scale: k, ...(regions ? { regions } : {}) });
      const first =
        scale === undefined
          ? regions
            ? this.loader.loadImage(path, { regions })
            : this.loader.loadImage(path)
          : decode(scale * DECODE_MARGIN);
      p = first.then(
        (first) => {
          // A whole picture never needs decoding again; a smaller one can grow when its view does.
          const img = decodedScale(first) < 1 ? new CachedPicture(first, decode) : first;
          this.loading.delete(name);
          this.put(name, img);
          return img;
        },
        (err: unknown) => {
          this.loading.delete(name);
          const reason = err instanceof AssetError ? err.message : String((err as Error)?.message ?? err);
          throw new ImageCacheError(name, `picture "${name}" could not be loaded (${reason})`);
        },
      );
      this.loading.set(name, p);
    }
    return p;
  }

  /**
   * Loads every picture of `names` together and resolves when all are loaded. If any fails it rejects, after
   * all have settled, with the error of the first failing name in list order.
   */
  async loadAll(names: readonly string[]): Promise<EngineImage[]> {
    const results = await Promise.allSettled(names.map((n) => this.load(n)));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return results.map((r) => (r as PromiseFulfilledResult<EngineImage>).value);
  }

  /** The loaded picture of `name`; throws an error naming the file when it has not been loaded. */
  fromCache(name: string): EngineImage {
    const img = this.images.get(name);
    if (!img) throw new ImageCacheError(name, `picture "${name}" is not in the image cache`);
    return img;
  }

  has(name: string): boolean {
    return this.images.has(name);
  }

  /**
   * Calls `listener` with the picture of `name` once it is in the cache: at once if it is, else when its load
   * (by whoever asks for it) has arrived. A load that fails calls nothing. Returns a function that stops
   * waiting, so that a view drawing a picture that comes later (the menu's logo) can fade it in on arrival.
   */
  whenLoaded(name: string, listener: (image: EngineImage) => void): () => void {
    const img = this.images.get(name);
    if (img) {
      listener(img);
      return () => undefined;
    }
    let set = this.waiting.get(name);
    if (!set) this.waiting.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.waiting.get(name) === set) this.waiting.delete(name);
    };
  }

  /** Puts an already decoded picture into the cache under `name`. */
  add(name: string, image: EngineImage): void {
    this.put(name, image);
  }

  private put(name: string, image: EngineImage): void {
    this.images.set(name, image);
    const set = this.waiting.get(name);
    if (!set) return;
    this.waiting.delete(name);
    for (const listener of set) listener(image);
  }

  clear(): void {
    this.images.clear();
  }
}
