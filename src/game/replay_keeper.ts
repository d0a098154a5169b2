// Keeps the recordings of the best and the last game (and the daily game's best of its day) in a box of
// their own, for "Watch best game" and "Watch last game". The box is read at start only if its file is
// there, and otherwise made when the first game ends, so a first start writes no file of it. A watched
// game is never kept. A stored recording that cannot be read is left out (there is then nothing to watch
// for it) and replaced by the next game's. A game that could not be recorded (it went on from a game saved
// by a version that kept no recordings) takes its place as the last game, and as the best if it is, so
// that "Watch" never plays another game under its name: the statistics screen says it was not recorded.
import { KeptReplays } from '../models/kept_replays';
import { checkRecordEntries } from '../models/record_adapters';
import type { Box } from '../store/box';
import type { BoxStore } from '../store/box_store';
import { OptionalBox } from '../store/saved_box';
import {
  decodeRecordingBytes,
  encodeRecordingBytes,
  RecordingError,
  type GameRecording,
} from './game_recording';
import { ChangeListeners } from '../engine/change_listeners';

export const REPLAY_WORDS = {
  unreadable:
    'Your recorded games could not be read, so there is no game to watch yet. The damaged file has been kept.',
  damaged: 'Your latest recorded game was damaged; the one recorded before it is kept.',
  damagedAll:
    'Your recorded games were damaged and could not be recovered, so there is no game to watch yet. The damaged part has been kept.',
} as const;

/** What the keeper reads of the game. */
export interface ReplayKeeperGame {
  readonly store: BoxStore;
  /** Every finished game's recording (a watched recording is not recorded again). */
  readonly recorder: {
    onFinished(listener: (rec: GameRecording | null, score: number) => void): () => void;
  };
}

export class ReplayKeeper {
  private record = new KeptReplays();
  private box: Box | null = null;
  private readonly optional: OptionalBox;
  private work: Promise<void> = Promise.resolve();
  private bestRec: GameRecording | null = null;
  private lastRec: GameRecording | null = null;
  private readonly listeners = new ChangeListeners();

  constructor(
    game: ReplayKeeperGame,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.optional = new OptionalBox(game.store, {
      boxName: KeptReplays.boxName,
      words: REPLAY_WORDS,
      check: checkRecordEntries,
    });
    game.recorder.onFinished((rec, score) => this.keep(rec, score));
  }

  /** The best game's recording (the highest score; the later of equal ones), or null. */
  get best(): GameRecording | null {
    return this.bestRec;
  }

  /** The last finished game's recording, or null. */
  get last(): GameRecording | null {
    return this.lastRec;
  }

  /** Whether the last game, and the best, were games that could not be recorded. */
  get unrecorded(): { readonly best: boolean; readonly last: boolean } {
    const f = this.record.fields;
    return { best: f.unrecordedBest > 0, last: f.lastUnrecorded };
  }

  /** The best daily game score of `day`, 0 when none was played that day. */
  dailyBest(day: number): number {
    return this.record.fields.dailyDay === day ? this.record.fields.dailyBest : 0;
  }

  /** Calls `listener` when a kept recording changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Done when the load and every write asked for so far have finished (they never fail). */
  get settled(): Promise<void> {
    return this.work;
  }

  /** Reads the kept recordings if their box is there; never fails. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      if (!(await this.optional.isThere())) return;
      const box = await this.openBox();
      const stored = box?.get(KeptReplays.key);
      if (!(stored instanceof KeptReplays)) return;
      this.record = stored;
      this.bestRec = this.readable(stored.fields.best, 'best');
      this.lastRec = this.readable(stored.fields.last, 'last');
      this.changed();
    });
  }

  private keep(rec: GameRecording | null, score: number): void {
    const bytes = rec ? encodeRecordingBytes(rec) : new Uint8Array(0);
    const f = this.record.fields;
    const fields = { ...f, last: bytes, lastUnrecorded: rec === null };
    this.lastRec = rec;
    const best = Math.max(this.bestRec?.score ?? -1, f.unrecordedBest > 0 ? f.unrecordedBest : -1);
    if (score >= best) {
      fields.best = bytes;
      fields.unrecordedBest = rec ? 0 : score;
      this.bestRec = rec;
    }
    if (rec && rec.day !== null && (f.dailyDay !== rec.day || rec.score > f.dailyBest)) {
      fields.dailyDay = rec.day;
      fields.dailyBest = f.dailyDay === rec.day ? Math.max(f.dailyBest, rec.score) : rec.score;
    }
    this.record = new KeptReplays(fields);
    const record = this.record;
    this.changed();
    void this.enqueue(async () => {
      const box = this.box ?? (await this.openBox());
      if (!box) return;
      try {
        await box.put(KeptReplays.key, record);
      } catch (err) {
        this.log(`The recorded games could not be saved: ${String(err)}`);
        this.optional.writeFailed(err);
      }
    });
  }

  private readable(bytes: Uint8Array, which: string): GameRecording | null {
    if (bytes.length === 0) return null;
    try {
      return decodeRecordingBytes(bytes);
    } catch (err) {
      if (!(err instanceof RecordingError)) throw err;
      this.log(`The kept recording of the ${which} game cannot be read: ${err.message}`);
      return null;
    }
  }

  private async openBox(): Promise<Box | null> {
    this.box = await this.optional.tryOpen(this.log);
    return this.box;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.work = this.work.then(task).catch((err: unknown) => this.log(`The recorded games: ${String(err)}`));
    return this.work;
  }

  private changed(): void {
    this.listeners.notify();
  }
}
