// How the engine gets its asset files: pictures and JSON (Lottie animations), by path below the site root
// (e.g. "assets/images/bloc.webp"). The browser fetches them relative to the page; the headless runner reads
// them from public/ on disk.

/** A decoded picture. `source` is what `drawImage` takes; it is null where nothing can be drawn (Node). */
export interface EngineImage {
  /** The path it was loaded from, e.g. "assets/images/bloc.webp". */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource | null;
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
  /** Loads and decodes a picture; rejects with an AssetError naming the file when it is missing or broken. */
  loadImage(path: string): Promise<EngineImage>;
  /** Loads and parses a JSON file; rejects with an AssetError naming the file. */
  loadJson(path: string): Promise<unknown>;
}
