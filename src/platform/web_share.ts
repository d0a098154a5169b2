// The browser's sharing: the Web Share API with the picture as a file where `navigator.canShare` accepts
// it (phones' browsers, some desktops), else a download of the picture through a link.
import { isShareCancel, type ShareOutcome, type ShareService, type SharedPicture } from './share';

/** The font the pictures are written in; it is part of the page's bundle. */
const PICTURE_FONTS = ['400 64px Coiny'];

export class WebShare implements ShareService {
  /** The page's own navigator and document unless others are given; looked up at first use. */
  constructor(
    private readonly navGiven?: Navigator,
    private readonly docGiven?: Document,
  ) {}

  private get nav(): Navigator {
    return this.navGiven ?? navigator;
  }

  private get doc(): Document {
    return this.docGiven ?? document;
  }

  async drawPng(
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): Promise<Uint8Array> {
    // A picture drawn before the font is ready would fall back to another font.
    await Promise.all(PICTURE_FONTS.map((f) => this.doc.fonts?.load(f).catch(() => []))).catch(() => []);
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw the picture (no 2D canvas).');
    draw(ctx);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('This browser could not make the picture.');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async share(picture: SharedPicture): Promise<ShareOutcome> {
    const blob = new Blob([picture.png as BlobPart], { type: 'image/png' });
    const file = new File([blob], picture.fileName, { type: 'image/png' });
    const data: ShareData = { files: [file], title: picture.title, text: picture.text };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (err) {
        if (isShareCancel(err)) return 'cancelled';
        // Refused (no user gesture left, or the files were not accepted after all): the download still works.
        if (!(err instanceof DOMException) || err.name !== 'NotAllowedError') throw err;
      }
    }
    this.download(blob, picture.fileName);
    return 'downloaded';
  }

  private download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
