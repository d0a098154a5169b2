// Sharing a picture with a short text: the Web Share API with files where the browser has it, the share
// sheet of the phones, or a download of the picture elsewhere. The game draws the picture itself through
// `drawPng`, so it runs unchanged in Node, where a fake records what was shared.

/** What became of a share: handed to the share sheet, cancelled by the player, or saved as a download. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface SharedPicture {
  /** The PNG file's bytes. */
  png: Uint8Array;
  /** Its file name, e.g. "tumbix-1234.png". */
  fileName: string;
  title: string;
  text: string;
}

export interface ShareService {
  /** Draws a picture of `width` x `height` pixels with `draw` and encodes it as a PNG file. */
  drawPng(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<Uint8Array>;
  /** Shares the picture and its text the platform's way. A cancelled share resolves with 'cancelled'. */
  share(picture: SharedPicture): Promise<ShareOutcome>;
}

/** Whether an error is the player closing the share sheet (the web's AbortError, the plugins' "canceled"). */
export function isShareCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  return typeof message === 'string' && /cancel/i.test(message);
}
