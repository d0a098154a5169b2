// Loads assets in the browser by path relative to the page (so the same build works below any base path and
// offline from the service worker's cache).
import { AssetError, type AssetLoader, type EngineImage, type ImageDecodeOptions } from './asset_loader';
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
    return { path, width, height, source: bitmap, ...(whole ? {} : { scale: k }) };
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
