// A new player's first game explains itself: while no high score exists yet, one line under the board says
// what to do, until the first block is released (or lands by itself, or the game ends). Nothing is stored:
// a high score of 0 is what marks a player who has not finished a scoring game yet.
import type { Ctx2D } from '../engine/canvas';
import type { Component } from '../engine/component';
import { PositionComponent } from '../engine/position_component';
import type { GameEvents } from './game_events';
import { drawGlowText } from './next_preview';

export const FIRST_GAME_HINT = 'Tap a column to drop';

/** What the hint needs from the game object. */
export interface HintGame {
  readonly events: GameEvents;
  readonly size: { readonly x: number; readonly y: number };
  readonly playerData: { readonly highScore: number };
  /** Whether the game on the board is a recording being watched (no hint: the player does not play it). */
  readonly watching?: boolean;
  /** The board picture, once laid out: the hint stands in the band below it. */
  readonly boardFullSpire?: { readonly y: number; readonly height: number };
  /** The table's top and bottom edges, and the "NEXT" tray (which may take the band under the board). */
  readonly tableStart?: { readonly y: number };
  readonly tableEnd?: { readonly y: number };
  readonly nextTray?: {
    readonly place: {
      readonly region: string;
      readonly tray: { readonly y: number; readonly height: number };
    };
  } | null;
  add(child: Component): void;
}

/**
 * Where the hint stands and how large it is lettered: centred in the band under the board (and under the
 * "NEXT" tray when that stands there too), never lower than a line above the view's bottom edge; when that
 * band has no room for a line, over the lower part of the table, which is empty until the first release.
 */
export function hintPlace(
  width: number,
  height: number,
  boardBottom: number,
  trayBottom = 0,
  table?: { top: number; bottom: number },
): { x: number; y: number; fontSize: number } {
  const fontSize = Math.min(width / 16, 26);
  const top = Math.max(boardBottom, trayBottom);
  if (table && height - top < 1.6 * fontSize) {
    return { x: width / 2, y: table.top + 0.62 * (table.bottom - table.top), fontSize };
  }
  const y = Math.min((top + height) / 2, height - fontSize * 1.5);
  return { x: width / 2, y, fontSize };
}

export class FirstGameHint extends PositionComponent {
  constructor(private readonly game: HintGame) {
    super();
  }

  override render(ctx: Ctx2D): void {
    const { x: w, y: h } = this.game.size;
    const board = this.game.boardFullSpire;
    const tray = this.game.nextTray;
    const table =
      this.game.tableStart && this.game.tableEnd
        ? { top: this.game.tableStart.y, bottom: this.game.tableEnd.y }
        : undefined;
    const boardBottom = board ? board.y + board.height : h * 0.85;
    const trayBottom = tray?.place.region === 'belowBoard' ? tray.place.tray.y + tray.place.tray.height : 0;
    const place = hintPlace(w, h, boardBottom, trayBottom, table);
    drawGlowText(ctx, FIRST_GAME_HINT, place.x, place.y, place.fontSize, '#0bb5b5', 'center');
  }
}

/** Shows the hint in each game that starts while the high score is 0; returns the unsubscribe. */
export function installFirstGameHint(game: HintGame): () => void {
  let hint: FirstGameHint | null = null;
  const remove = () => {
    hint?.removeFromParent();
    hint = null;
  };
  return game.events.on((event) => {
    switch (event.type) {
      case 'gameStarted':
        remove();
        // A resumed game whose first block has landed is past the hint.
        if (game.playerData.highScore === 0 && !event.resumed?.landings && !game.watching) {
          hint = new FirstGameHint(game);
          game.add(hint);
        }
        break;
      case 'released':
      case 'landed':
      case 'gameEnded':
      case 'gameLeft':
      case 'gameFaulted':
        remove();
        break;
      default:
        break;
    }
  });
}
