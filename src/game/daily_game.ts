// The daily game: one sequence of the random source per calendar day (UTC), the same for everyone, so the
// same play gets the same blocks. Its values follow the usual rule (drawn from the board); only the source
// is seeded by the day. Its best is kept apart from the high score, with the kept recordings. A daily game
// is not kept as the game in progress: the player's saved game stays waiting for Play.

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 UTC of a time in ms since the epoch. */
export function utcDay(epochMs: number): number {
  return Math.floor(epochMs / DAY_MS);
}

/** The random source's state that starts the daily game of `day` (a 32-bit mix of the day number). */
export function dailyRandomState(day: number): number[] {
  let x = Math.imul(day ^ 0x7a3b1c5d, 0x9e3779b1) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return [(x ^ (x >>> 16)) >>> 0];
}

/** The daily game as the game runs it. */
export interface DailyHost {
  readonly events: { on(listener: (e: { readonly type: string }) => void): () => void };
  readonly platform: {
    readonly random: { restore?(state: readonly number[]): boolean };
    log(line: string): void;
  };
  readonly recorder: { markNextDaily(day: number | null): void };
  readonly life: { start(): void };
}

export class DailyGame {
  /** The day of the daily game on the board, or null while none is played. */
  day: number | null = null;
  private starting = false;

  constructor(private readonly game: DailyHost) {
    game.events.on((e) => {
      if (e.type === 'gameStarted') {
        if (!this.starting) this.day = null;
      } else if (e.type === 'gameLeft' || e.type === 'gameFaulted' || e.type === 'gameEnded') {
        this.day = null;
      }
    });
  }

  /** Whether a daily game is on the board. */
  get playing(): boolean {
    return this.day !== null;
  }

  /** Starts the daily game of `day` from the main menu. */
  start(day: number): void {
    const { game } = this;
    if (game.platform.random.restore?.(dailyRandomState(day)) !== true) {
      game.platform.log('The random source cannot be seeded here, so the daily game cannot start.');
      return;
    }
    this.day = day;
    game.recorder.markNextDaily(day);
    this.starting = true;
    try {
      game.life.start();
    } finally {
      this.starting = false;
    }
  }
}
