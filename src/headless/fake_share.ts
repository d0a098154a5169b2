// The share service of the headless game: pictures are drawn into a recording context (or a real canvas
// given by a test) and shares are recorded with the outcome the test scripted.
import type { ShareOutcome, ShareService, SharedPicture } from '../platform/share';
import { createRecordingContext, type DrawRecord } from './recording_context';

export interface FakeShareOptions {
  /** Draws and encodes for real (e.g. with a Node canvas library); by default only the calls are recorded. */
  drawPng?: ShareService['drawPng'];
}

/** The eight-byte signature and an IHDR chunk of the given size: enough for a reader of PNG sizes. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

export class FakeShare implements ShareService {
  /** Every picture shared, in order, with what the share came to. */
  readonly shared: Array<SharedPicture & { outcome: ShareOutcome | 'failed' }> = [];
  /** The drawing calls of the last picture drawn into the recording context. */
  lastDrawing: DrawRecord[] = [];
  /** What the next shares come to; 'shared' once the list is used up. An Error makes the share fail. */
  readonly script: Array<ShareOutcome | Error> = [];

  constructor(private readonly options: FakeShareOptions = {}) {}

  drawPng(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<Uint8Array> {
    if (this.options.drawPng) return this.options.drawPng(width, height, draw);
    const rec = createRecordingContext();
    draw(rec.ctx);
    this.lastDrawing = rec.records;
    return Promise.resolve(pngHeader(width, height));
  }

  share(picture: SharedPicture): Promise<ShareOutcome> {
    const next = this.script.shift() ?? 'shared';
    if (next instanceof Error) {
      this.shared.push({ ...picture, outcome: 'failed' });
      return Promise.reject(next);
    }
    this.shared.push({ ...picture, outcome: next });
    return Promise.resolve(next);
  }
}
