// The numbered block: a coloured rounded square with its value in white. The turn's block is moved by the turn
// (turn_model.ts); any other block falls by itself every frame until its stopping height. It moves on request
// with an eased slide, and reports its landing to the game.
import type { Ctx2D } from '../engine/canvas';
import { argbToCss } from '../engine/color';
import { easeInOutQuart } from '../engine/easing';
import { MoveToEffect } from '../engine/effects/move_effect';
import { LottieComponent } from '../engine/lottie';
import { TextBoxComponent } from '../engine/text_box_component';
import { sharedTextCache } from '../engine/text_cache';
import { Vector2 } from '../engine/vector2';
import type { FillPaint } from './grid_column';
import { dropHighlight, mergeHighlight } from './blok_highlights';
import { exponentOf } from './exponent';
import { CONTRAST_OUTLINE, CONTRAST_OUTLINE_WIDTH } from './display_preferences';
import type { LottieComposition } from '../engine/lottie';
import type { DisplayPreferences } from './display_preferences';
import type { GameEvents } from './game_events';
import { RELEASED_FALL_SPEED, fallStep } from './turn_model';

/** What a block reads from the game it belongs to. */
export interface BlokGame {
  readonly blokSize: number;
  readonly display: DisplayPreferences;
  readonly levelUpAssets: LottieComposition;
  readonly dropAssets: LottieComposition;
  /** Whether the board is held still (hidden by a screen, or left): the block does not fall. */
  readonly boardHeld: boolean;
  readonly events: GameEvents;
  /** The dropping block has reached its stopping height. */
  onDroppingBlockDropped(): void;
}

/** Whether a game object offers what a block reads from it. */
function isBlokGame(game: object): game is BlokGame {
  return 'onDroppingBlockDropped' in game && 'blokSize' in game;
}

/** Block colours by (exponent - 1) mod 8: 2 and 512 share the first, 256 takes the last. */
export const blokColors: readonly number[] = [
  0xffe96c54, 0xff1b8902, 0xfff6607c, 0xff0bb5b5, 0xfffab441, 0xff3d8fdb, 0xff9786fe, 0xffa1958e,
];

/** The colour index of a value: (k - 1) mod 8 for the value 2^k. */
export function blokColorIndex(value: number): number {
  return (((exponentOf(value) - 1) % 8) + 8) % 8;
}

export class Blok extends TextBoxComponent {
  fallSpeed = 80;
  targetY = 800;
  value = 2;
  isFalling = false;
  hasLanded = false;
  private _borderRadiusValue: number | undefined;
  coordinate = new Vector2(0, 0);
  backgroundPaint: FillPaint = { color: blokColors[0]! };
  /** The release trail added by `submitDrop`, if any. */
  releaseTrail: LottieComponent | null = null;
  /** The latest slide the merge cascade or gravity started on the block. */
  cascadeSlide: MoveToEffect | null = null;
  /** Whether a turn moves the block (its glide and fall are the turn's); it then never falls by itself. */
  movedByTurn = false;
  private _game: BlokGame | null = null;

  constructor(size: number) {
    super({ textCache: sharedTextCache });
    this.size.set(size, size);
    this.text = '';
  }

  /**
   * Draws the value, centred, in the block's own coordinates, from the shared picture cache of numbers (one
   * image copy instead of fillText every frame). Whatever draws a block's number calls this.
   */
  drawNumber(ctx: Ctx2D): void {
    this.drawText(ctx);
  }

  /** The game object, found among the ancestors at first use and kept. */
  get game(): BlokGame {
    if (!this._game) {
      const game = this.findGame();
      if (!game || !isBlokGame(game)) throw new Error('Blok: not part of a game');
      this._game = game;
    }
    return this._game;
  }

  /** Corner radius of the highlights: a tenth of the block side, fixed at first read. */
  get borderRadiusValue(): number {
    return (this._borderRadiusValue ??= this.game.blokSize / 10);
  }

  setValue(value: number): void {
    this.value = value;
    this.changeText();
  }

  /** Shows the value and takes its colour; the font size stays as chosen at load. */
  changeText(): void {
    this.text = String(this.value);
    this.backgroundPaint.color = blokColors[blokColorIndex(this.value)]!;
  }

  /** Replaces the cell the block belongs to; the block does not move. */
  setCoordinate(column: number, row: number): void {
    this.coordinate = new Vector2(column, row);
  }

  /** An eased slide of the top-left corner to `destination` (copied now), calling `onComplete` once at its end. */
  goToPosition(
    destination: { x: number; y: number },
    durationSec: number,
    onComplete?: () => void,
  ): MoveToEffect {
    const effect = new MoveToEffect(Vector2.copy(destination), durationSec, easeInOutQuart, onComplete);
    this.add(effect);
    return effect;
  }

  /** The player's release: fall fast, with the level-up trail playing over the rest of the fall (not with reduced motion). */
  submitDrop(): void {
    this.fallSpeed = RELEASED_FALL_SPEED;
    this.showReleaseTrail(Math.abs(this.targetY - this.y) / RELEASED_FALL_SPEED);
  }

  /** The level-up trail over the `duration` seconds of a released fall (not with reduced motion). */
  showReleaseTrail(duration: number): void {
    if (this.game.display.reducedMotion) return;
    const b = this.game.blokSize;
    const trail = new LottieComponent(this.game.levelUpAssets, {
      size: new Vector2(2.4 * b, 2.4 * b),
      position: new Vector2(-0.6 * b, b - 2.4 * b),
      mode: { kind: 'once', durationSec: duration },
    });
    this.releaseTrail = trail;
    this.add(trail);
  }

  dropHighlight(): void {
    dropHighlight(this);
  }

  mergeHighlight(level: number): void {
    mergeHighlight(this, level);
  }

  /** The block's face (its square and number), drawn again over the merge glow. */
  renderFace(ctx: Ctx2D): void {
    this.render(ctx);
  }

  /**
   * The fall has ended at the stopping height: the landing highlight, then the report to the game. Happens
   * once in a block's life.
   */
  land(): void {
    this.dropHighlight();
    this.hasLanded = true;
    this.isFalling = false;
    // Nothing of a landed block moves by itself again (its slides are effects of its own): it leaves the
    // frame's updates.
    this.updating = false;
    this.generateNewBloc();
  }

  /** End of the fall: the report to the game (its sound is a listener of 'landed'). */
  generateNewBloc(): void {
    this.game.events.emit({
      type: 'landed',
      value: this.value,
      column: this.coordinate.x,
      row: this.coordinate.y,
    });
    this.game.onDroppingBlockDropped();
  }

  override onLoad(): void | Promise<void> {
    this.changeText();
    const b = this.game.blokSize;
    const fontSize = String(this.value).length > 6 ? b / 6 : b / 4;
    this.textStyle = { color: 0xffffffff, fontSize, fontWeight: 700 };
    this.setMargins(8);
    this.size.set(b, b);
    this.redraw();
    return super.onLoad();
  }

  override onMount(): void {
    this.isFalling = true;
    super.onMount();
  }

  override update(dt: number): void {
    // A game that does not move on (hidden by a screen, or left for the main menu) holds its blocks still.
    if (this.isFalling && !this.hasLanded && !this.movedByTurn && !this.game.boardHeld) {
      if (fallStep(this, dt)) this.land();
    }
    super.update(dt);
  }

  override drawBackground(ctx: Ctx2D): void {
    const r = this.game.blokSize / 10;
    ctx.fillStyle = argbToCss(this.backgroundPaint.color);
    ctx.beginPath();
    ctx.roundRect(0, 0, this.width, this.height, r);
    ctx.fill();
    if (this.game.display.moreContrast) {
      // An outline inside the block's edge sets it off from the bands and its neighbours.
      const w = CONTRAST_OUTLINE_WIDTH;
      ctx.beginPath();
      ctx.roundRect(w / 2, w / 2, this.width - w, this.height - w, Math.max(0, r - w / 2));
      ctx.strokeStyle = argbToCss(CONTRAST_OUTLINE);
      ctx.lineWidth = w;
      ctx.stroke();
    }
  }
}
