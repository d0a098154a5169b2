import { AssetError, type AssetLoader, type EngineImage } from '../platform/asset_loader';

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
      p = this.loader.loadImage(path).then(
        (img) => {
          this.images.set(name, img);
          this.loading.delete(name);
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

  /** Puts an already decoded picture into the cache under `name`. */
  add(name: string, image: EngineImage): void {
    this.images.set(name, image);
  }

  clear(): void {
    this.images.clear();
  }
}
