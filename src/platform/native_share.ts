// The phones' sharing: the picture is written to the app's cache directory and handed, with the text, to
// the system share sheet through the Share plugin. The picture is drawn in the web view as on the web.
import { isShareCancel, type ShareOutcome, type ShareService, type SharedPicture } from './share';
import { WebShare } from './web_share';

/** The parts of the Filesystem and Share plugins used here; tests hand in fakes. */
export interface SharePlugins {
  writeCacheFile(path: string, base64: string): Promise<{ uri: string }>;
  share(options: { title: string; text: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

// Loaded on the first share, so that neither plugin weighs on the start of the app.
const realPlugins: SharePlugins = {
  async writeCacheFile(path, data) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    return Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
  },
  async share(options) {
    const { Share } = await import('@capacitor/share');
    return Share.share(options);
  },
};

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export class NativeShare implements ShareService {
  private readonly drawing = new WebShare();

  constructor(private readonly plugins: SharePlugins = realPlugins) {}

  drawPng(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void) {
    return this.drawing.drawPng(width, height, draw);
  }

  async share(picture: SharedPicture): Promise<ShareOutcome> {
    // The name is the game's own ("tumbix-1234.png"); only its last part is used as a path.
    const name = picture.fileName.replace(/[^A-Za-z0-9._-]/g, '_');
    const { uri } = await this.plugins.writeCacheFile(`shared/${name}`, base64(picture.png));
    try {
      await this.plugins.share({
        title: picture.title,
        text: picture.text,
        files: [uri],
        dialogTitle: picture.title,
      });
      return 'shared';
    } catch (err) {
      if (isShareCancel(err)) return 'cancelled';
      throw err;
    }
  }
}
