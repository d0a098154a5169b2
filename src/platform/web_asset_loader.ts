// Loads assets in the browser by path relative to the page (so the same build works below any base path and
// offline from the service worker's cache).
import { AssetError, type AssetLoader, type EngineImage } from './asset_loader';

export class WebAssetLoader implements AssetLoader {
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

  async loadImage(path: string): Promise<EngineImage> {
    const res = await this.fetchOk(path);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(await res.blob());
    } catch (err) {
      throw new AssetError(path, `not a picture (${(err as Error).message})`);
    }
    return { path, width: bitmap.width, height: bitmap.height, source: bitmap };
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
