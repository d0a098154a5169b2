// Plays a game's turns: calls the turn model's steps at their moments and hands every record to the
// presenter. The start comes from a game's set-up or a cascade's end, the frames from the engine (the game
// updates before anything it holds, so in each frame the block falls before any effect of its own moves it),
// the glide's end and the landing run as steps of the game's session (held while a screen hides the game,
// never once it is left).
import type { Blok } from './blok';
import { turnBoard } from './board_columns';
import { handleBlockMerge } from './merge_cascade';
import { Turn } from './turn_model';
import { presentTurn } from './turn_presenter';
import type { Tumbix } from './tumbix';

export class TurnRunner {
  readonly turn: Turn<Blok>;

  constructor(private readonly game: Tumbix) {
    this.turn = new Turn(turnBoard(game));
  }

  /** A turn begins: the preview (drawn first in a game's first turn) becomes the turn's block and glides. */
  start(): void {
    const game = this.game;
    if (game.nextBlockValue < 1) game.setRandomNextBlockValue();
    const blok = game.nextBlok!;
    presentTurn(game, [this.turn.start(blok, blok.value)]);
  }

  /** One engine frame of the turn's block, once it is in the scene. */
  frame(dt: number): void {
    const blok = this.turn.block;
    if (blok === null || !blok.isMounted) return;
    const record = this.turn.frame(dt, this.game.boardHeld);
    if (record?.type === 'glided') this.game.session?.step('glide end', () => this.stand());
    else if (record) presentTurn(this.game, [record]);
  }

  /** The glide is over: the block takes input, a new preview shows, and what was pressed early is played. */
  private stand(): void {
    const game = this.game;
    const records = this.turn.stand(game.playAids.waitForMe);
    game.setRandomNextBlockValue();
    presentTurn(game, records);
    game.input.turnStarted();
  }

  /** The block reported its landing: it is stored in its cell and the cascade starts, as a step. */
  landed(): void {
    const game = this.game;
    const session = game.session;
    if (!this.turn.block || !session) return;
    game.input.landed();
    session.step('landing', () => {
      const record = this.turn.land();
      if (!record) return;
      presentTurn(game, [record]);
      if (record.type === 'landed') handleBlockMerge(game, record.block);
    });
  }
}
