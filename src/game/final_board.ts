// Keeps the board of the game that just ended, captured when the end is announced (before the board is
// taken down), and shares it as a picture with a short text through the platform's share service.
import type { GameRecording } from './game_recording';
import { watchLink } from './watch_link';
import type { GameEvent } from './game_events';
import type { ShareOutcome, ShareService } from '../platform/share';
import type { FinishedBoard } from './share_picture';
import { ChangeListeners } from '../engine/change_listeners';

export interface FinalBoardSource {
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  readonly gridSize: { readonly x: number; readonly y: number };
  readonly grids: readonly {
    readonly coordinate: { x: number; y: number };
    readonly blok: { value: number } | null;
  }[];
  readonly platform: {
    readonly share: ShareService;
    log(line: string): void;
    readonly watchLinkBase?: string;
  };
  /** The recording of the game that has just ended, for the link shared with its picture. */
  readonly recorder?: { readonly justFinished: GameRecording | null };
}

/** Where a share stands, for the screen that offers it. */
export type ShareStatus = 'idle' | 'sharing' | Exclude<ShareOutcome, 'cancelled'> | 'failed';

export class FinalBoard {
  /** The latest finished game, or null before the first one ends or when its board could not be captured. */
  last: FinishedBoard | null = null;
  status: ShareStatus = 'idle';
  private sharing: Promise<ShareStatus> | null = null;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly source: FinalBoardSource) {
    source.events.on((e) => {
      if (e.type !== 'gameEnded') return;
      // The previous game's board is dropped first: a capture that fails leaves nothing to share, never
      // an older picture under this game's end.
      this.last = null;
      let values: (number | null)[][];
      try {
        values = this.capture();
      } catch (err) {
        this.source.platform.log(`The final board could not be captured: ${String(err)}`);
        this.setStatus('failed');
        return;
      }
      const rec = this.source.recorder?.justFinished ?? null;
      this.last = {
        values,
        score: e.score,
        best: e.best,
        newBest: e.newBest,
        highestBlock: e.highestBlock,
        daily: rec?.day != null,
        link: rec ? watchLink(this.source.platform.watchLinkBase, rec) : null,
      };
      this.setStatus('idle');
    });
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Shares the latest finished game. A second request while one is under way joins it. Cancelling leaves
   * the status as it was; a failure is logged and shown as 'failed'. Never rejects.
   */
  share(): Promise<ShareStatus> {
    if (this.sharing) return this.sharing;
    const board = this.last;
    if (!board) return Promise.resolve(this.status);
    const before = this.status;
    this.setStatus('sharing');
    const { share } = this.source.platform;
    const run = (async (): Promise<ShareStatus> => {
      try {
        // The picture's drawing is a chunk of its own: nothing before the first share needs it.
        const { drawSharePicture, PICTURE_SIZE, shareText } = await import('./share_picture');
        const png = await share.drawPng(PICTURE_SIZE, PICTURE_SIZE, (ctx) => drawSharePicture(ctx, board));
        const outcome = await share.share({
          png,
          fileName: `tumbix-${Math.max(0, Math.round(board.score))}.png`,
          title: 'Tumbix',
          text: shareText(board),
        });
        return outcome === 'cancelled' ? (before === 'sharing' ? 'idle' : before) : outcome;
      } catch (err) {
        this.source.platform.log(`The game could not be shared: ${String(err)}`);
        return 'failed';
      }
    })();
    this.sharing = run;
    void run.then((status) => {
      this.sharing = null;
      this.setStatus(status);
    });
    return run;
  }

  /** Cell values by [column][row] as they stand now. */
  private capture(): (number | null)[][] {
    const { x: columns, y: rows } = this.source.gridSize;
    const values: (number | null)[][] = Array.from({ length: columns }, () =>
      new Array<number | null>(rows).fill(null),
    );
    for (const cell of this.source.grids) {
      const { x, y } = cell.coordinate;
      if (cell.blok && x >= 0 && x < columns && y >= 0 && y < rows) values[x]![y] = cell.blok.value;
    }
    return values;
  }

  private setStatus(status: ShareStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.notify();
  }
}
