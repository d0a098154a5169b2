// The game object: owns the board, the cells, the blocks and the turn, and applies the rules. Everything of
// the device comes through the injected platform; the screens reach the game through this object.
import type { DragUpdateEvent, TapEvent } from '../engine/game';
import { Game } from '../engine/game';
import { easeInOutQuart } from '../engine/easing';
import { ScaleToEffect } from '../engine/effects/scale_effect';
import { loadLottie } from '../engine/lottie';
import { ParallaxComponent } from '../engine/parallax';
import { SpriteComponent } from '../engine/sprite_component';
import { Vector2 } from '../engine/vector2';
import { Grid } from '../models/grid';
import { _readPlayerData, type PlayerData } from '../models/player_data';
import { _readSettings, type Settings } from '../models/settings';
import type { HapticKind } from '../platform/haptics';
import type { LifecycleState, LottieComposition, Platform } from '../platform/platform';
import type { BoxStore } from '../store/box_store';
// The board picture's description lives with the screens; it is plain data with no imports of its own.
import { BoardUtils } from '../widget/config_board';
import { AudioManager } from './audio_manager';
import { Blok } from './blok';
import { GameEvents } from './game_events';
import { DropColumn } from './grid_column';
import { installFirstGameHint } from './first_game_hint';
import { NextLabel, previewPlace } from './next_preview';
import {
  getAdjacentHolderInOrder,
  getCurrentMerges,
  handleBlockMerge,
  isSameBlok,
  mergeBlock,
  swapTwoBlocCoordinate,
  updateGridValue,
  type MergePair,
} from './merge_cascade';
import {
  dropBlokTo,
  dropHanggingBlocks,
  waitForListActionSuccess,
  type Point,
  type TimedAction,
} from './settling';

export type DropState = 'none' | 'pending' | 'confirmed';

/** Fall speed of a dropping block before its release, in logical pixels per second. */
export const DROP_FALL_SPEED = 80;

/** Pictures loaded into the image cache first; "bloc.png" is loaded but drawn by nothing. */
export const BOARD_IMAGES = ['main_image.png', 'board-game.png', 'bloc.png'] as const;
/** The star background's layers, from the back. */
export const STAR_LAYERS = ['stat4.png', 'stat.png', 'stat2.png', 'stat3.png'] as const;
export const FAR_BACKGROUND = 'bg-galaxy2.png';

export interface TumbixOptions {
  /** The box store, prepared by start-up (home directory set, both record adapters registered). */
  store: BoxStore;
  /** The sound manager; the shared instance by default. */
  audio?: AudioManager;
  /** Game view size in logical pixels. */
  size?: { x: number; y: number };
  /** Screens active at start; ["MainMenu"] by default. */
  overlays?: Iterable<string>;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export class Tumbix extends Game {
  gridSize = new Vector2(5, 6);
  grids: Grid<Blok>[] = [];
  isPlaying = false;
  isMerging = false;
  nextBlok: Blok | null = null;
  focusBlok: Blok | null = null;
  droppingBlok: Blok | null = null;
  dropState: DropState = 'none';
  dropColumnIndex = -1;
  nextBlockValue = -1;
  gridOffsetX = 0;
  blokSpacing = 6;
  verticalMergeMs = 220;
  horizontalMergeMs = 250;
  fallMs = 220;
  mergeWaveDelayMs = 220;
  boardPadding = 0;
  boardTop = 0;
  lastMergedValue = 0;
  boardWidth = 1;
  boardLeft = 0;
  tableStart!: Vector2;
  tableEnd!: Vector2;
  settings!: Settings;
  playerData!: PlayerData;
  private _blokSize: number | undefined;
  boardFullSpire!: SpriteComponent;
  boardGrid!: DropColumn;
  levelUpAssets!: LottieComposition;
  dropAssets!: LottieComposition;

  /**
   * Incremented by every set-up, reset and take-down of a game. Timed steps note it when they start and do
   * nothing once it has changed, so nothing of one game touches the next.
   */
  generation = 0;
  /** What happens in the game, for views, announcements and statistics; rules never read it. */
  readonly events = new GameEvents();
  /** The sound manager this game plays through. */
  readonly audio: AudioManager;
  readonly store: BoxStore;
  /** The far and the star backgrounds, once built by loading. */
  farBackground: ParallaxComponent | null = null;
  starBackground: ParallaxComponent | null = null;
  /** The safe area's top inset in logical pixels (a notch); the root view sets it, the preview keeps below it. */
  safeAreaTop = 0;
  /** Whether the column highlight was set by the keyboard (no finger lift will clear it). */
  private keyboardHighlight = false;

  constructor(platform: Platform, options: TumbixOptions) {
    super(platform, { size: options.size, overlays: options.overlays ?? ['MainMenu'] });
    this.store = options.store;
    this.audio = options.audio ?? AudioManager.instance;
    installFirstGameHint(this);
  }

  /** Side of one block; before the first board layout it follows from the initial board width. */
  get blokSize(): number {
    return (this._blokSize ??= (this.boardWidth - 2 * this.boardPadding) / this.gridSize.x);
  }

  set blokSize(value: number) {
    this._blokSize = value;
  }

  // ---- loading and the game's life ----

  override async onLoad(): Promise<void> {
    await this.images.loadAll([...BOARD_IMAGES]);
    this.levelUpAssets = await loadLottie('assets/images/level_up.json', this.platform.assets);
    this.dropAssets = await loadLottie('assets/images/drop.json', this.platform.assets);
    const far = await this.buildFarBackground();
    const stars = await this.buildStarBackground();
    this.playerData = await _readPlayerData(this.store);
    this.settings = await _readSettings(this.store);
    await this.audio.init(this.settings, this.platform);
    this.audio.startBgm();
    this.add(far);
    this.add(stars);
    this.farBackground = far;
    this.starBackground = stars;
  }

  /** One still layer at the picture's own size. */
  private async buildFarBackground(): Promise<ParallaxComponent> {
    await this.images.loadAll([FAR_BACKGROUND]);
    return new ParallaxComponent({
      layers: [{ image: this.images.fromCache(FAR_BACKGROUND), repeat: 'xy', fill: 'none' }],
      baseVelocity: new Vector2(0, 0),
      velocityMultiplierDelta: new Vector2(1, 1),
    });
  }

  /** Four layers filling the view's width, drifting faster on Android. */
  private async buildStarBackground(): Promise<ParallaxComponent> {
    await this.images.loadAll([...STAR_LAYERS]);
    const v = this.platform.os === 'android' ? new Vector2(2.5, 2.2) : new Vector2(0.5, 0.2);
    return new ParallaxComponent({
      layers: STAR_LAYERS.map((name) => ({
        image: this.images.fromCache(name),
        repeat: 'xy' as const,
        fill: 'width' as const,
      })),
      baseVelocity: v.clone(),
      velocityMultiplierDelta: v.clone(),
    });
  }

  /** Starts a game from the main menu (the caller hides "MainMenu" and shows "TopHub"). */
  setupGame(): void {
    this.generation++;
    this.isPlaying = false;
    this.boardFullSpire = this.getBoard();
    this.renderBoardGrid();
    this.add(this.boardFullSpire);
    this.generateGrid();
    this.events.emit({ type: 'gameStarted' });
    this.startDroppingBlocks();
  }

  startDroppingBlocks(): void {
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.dropTheNextNumber();
  }

  /** A new game in place of one that `clearAllGameElement` has taken down. */
  gameReset(): void {
    this.generation++;
    for (const cell of this.grids) cell.blok?.removeFromParent();
    this.playerData.currentScore = 0;
    this.isPlaying = false;
    this.grids.length = 0;
    // The board is laid out before the cells are made, so that cells and board agree even when the view
    // size changed since the previous game (a resized window, a turned device).
    this.boardFullSpire = this.getBoard();
    this.generateGrid();
    this.renderBoardGrid();
    this.add(this.boardFullSpire);
    this.events.emit({ type: 'gameStarted' });
    this.startDroppingBlocks();
    this.overlays.add('TopHub');
  }

  /** Takes the running or ended game down. */
  clearAllGameElement(): void {
    this.generation++;
    for (const cell of this.grids) cell.blok?.removeFromParent();
    this.nextBlockValue = -1;
    this.dropColumnIndex = -1;
    this.boardGrid?.removeFromParent();
    this.nextBlok?.removeFromParent();
    this.droppingBlok?.removeFromParent();
    this.nextBlok = null;
    this.droppingBlok = null;
    this.grids.length = 0;
    this.grids = [];
    this.keyboardHighlight = false;
    this.overlays.remove('TopHub');
    this.boardFullSpire?.removeFromParent();
    this.playerData.currentScore = 0;
  }

  /** Some column holds a block in each of its six rows. */
  hasBoardFilled(): boolean {
    for (let c = 0; c < this.gridSize.x; c++) {
      let full = true;
      for (let r = 0; r < this.gridSize.y; r++) {
        if (!this.getGrid(c, r).blok) {
          full = false;
          break;
        }
      }
      if (full) return true;
    }
    return false;
  }

  override lifecycleStateChange(state: LifecycleState): void {
    if (state === 'resumed') {
      if (!this.overlays.isActive('PauseMenu') && !this.overlays.isActive('GameOverMenu'))
        this.resumeEngine();
    } else if (this.overlays.isActive('TopHub') && !this.overlays.isActive('MainMenu')) {
      // A game being left for the main menu (its take-down is due) gets no pause screen over the menu.
      this.pauseEngine();
      this.overlays.add('PauseMenu');
    }
  }

  /** Haptic feedback through the platform. */
  haptic(kind: HapticKind): void {
    this.platform.haptics.feedback(kind);
  }

  // ---- board geometry and cells ----

  /** Lays the board out for the present view size and returns the placed board picture (not added). */
  getBoard(): SpriteComponent {
    const W = this.size.x;
    const H = this.size.y;
    const info = BoardUtils.getBoard();
    const fit = info.getBoardSize(W, H, 0, 0);
    const bw = fit.boardWidth;
    const bh = fit.boardHeight;
    this.boardPadding = 0.1 * bw;
    const top = (H - bh) / 2;
    this.boardTop = top + 0.06 * bh;
    this.boardWidth = bw;
    this.boardLeft = (W - bw) / 2;
    this.tableStart = new Vector2(this.boardLeft + this.boardPadding - 3, this.boardTop);
    this.tableEnd = new Vector2(this.boardLeft + bw - this.boardPadding + 3, H - (top + 0.03 * bh));
    this.blokSize = (bw - 2 * this.boardPadding - (this.gridSize.x - 1) * this.blokSpacing) / this.gridSize.x;
    return new SpriteComponent({
      image: this.images.fromCache(info.imageName),
      position: { x: this.boardLeft, y: top + 5 },
      size: { x: bw, y: bh },
    });
  }

  /** Places the column backdrop over the table and adds it to the scene. */
  renderBoardGrid(): void {
    const grid = new DropColumn({
      left: this.tableStart.x,
      right: this.tableEnd.x,
      top: this.tableStart.y,
      bottom: this.tableEnd.y,
    });
    grid.size.set(this.tableEnd.x - this.tableStart.x, this.tableEnd.y - this.tableStart.y);
    grid.position.setFrom(this.tableStart);
    this.boardGrid = grid;
    this.add(grid);
  }

  /** Appends the 30 cells, bottom row first, left to right. */
  generateGrid(): void {
    const origin = new Vector2(
      this.gridOffsetX + this.boardPadding + this.boardLeft,
      this.size.y - this.boardTop,
    );
    const step = this.blokSize + this.blokSpacing;
    for (let row = 0; row < this.gridSize.y; row++) {
      for (let column = 0; column < this.gridSize.x; column++) {
        this.grids.push(
          new Grid<Blok>(
            new Vector2(column, row),
            new Vector2(origin.x + column * step, origin.y - row * step),
          ),
        );
      }
    }
  }

  /** The cell at (column, row); asking for one off the board is a programming error. */
  getGrid(column: number, row: number): Grid<Blok> {
    const cell = this.grids.find((g) => g.coordinate.x === column && g.coordinate.y === row);
    if (!cell) throw new Error(`No board cell at (${column}, ${row})`);
    return cell;
  }

  /** Puts a block into a cell (the block's coordinate follows; it does not move) or empties the cell. */
  setGridBlock(column: number, row: number, blok: Blok | null): void {
    const cell = this.getGrid(column, row);
    cell.blok = blok;
    blok?.setCoordinate(column, row);
  }

  // ---- the turn ----

  /** Starts a turn: the preview becomes the dropping block and glides into its column. */
  dropTheNextNumber(): void {
    if (this.dropColumnIndex < 0) this.dropColumnIndex = 2;
    if (this.nextBlockValue < 1) this.setRandomNextBlockValue();
    const blok = this.nextBlok!;
    this.droppingBlok = blok;
    blok.fallSpeed = DROP_FALL_SPEED;
    blok.nextLabel?.removeFromParent();
    blok.nextLabel = null;
    const generation = this.generation;
    const x =
      this.boardLeft +
      this.gridOffsetX +
      this.boardPadding +
      this.dropColumnIndex * (this.blokSize + this.blokSpacing);
    // The preview may stand apart and smaller (so that it is seen whole); the block glides from there to
    // where the turn's block starts, 100 below the preview's first place, and grows to full size on the way.
    if (blok.scale.x !== 1) blok.add(new ScaleToEffect({ x: 1, y: 1 }, 0.2, easeInOutQuart));
    blok.goToPosition(new Vector2(x, this.dropStartY), 0.2, () => {
      if (generation !== this.generation) return;
      this.setBlocTargetY();
      this.setRandomNextBlockValue();
      this.dropState = 'pending';
      this.events.emit({
        type: 'turnStarted',
        value: blok.value,
        column: this.dropColumnIndex,
        next: this.nextBlockValue,
      });
    });
  }

  /** The dropping block's stopping height and destination cell for `dropColumnIndex`. */
  setBlocTargetY(): void {
    const blok = this.droppingBlok;
    if (!blok) return;
    const column = this.dropColumnIndex;
    const occupied = this.grids
      .filter((g) => g.blok && g.coordinate.x === column)
      .sort((a, b) => Math.trunc(a.position.y - b.position.y));
    const top = occupied[0];
    if (!top) {
      blok.targetY = this.grids[0]!.position.y - this.blokSize;
      blok.setCoordinate(column, 0);
    } else {
      blok.targetY = top.position.y - (2 * this.blokSize + this.blokSpacing);
      blok.setCoordinate(column, top.coordinate.y + 1);
    }
  }

  /** Where a turn's block starts its fall (its top edge): 100 below the written preview place, 1.5 blocks. */
  get dropStartY(): number {
    return 1.5 * this.blokSize + 100;
  }

  /** A new preview block, centred near the top of the view and marked "NEXT", with a freshly drawn value. */
  setRandomNextBlockValue(): void {
    const blok = new Blok(this.blokSize);
    this.nextBlok = blok;
    this.nextBlockValue = this.getNextBlockValue();
    blok.fallSpeed = 0;
    blok.setValue(this.nextBlockValue);
    const top = (this.size.y - (this.boardFullSpire?.height ?? 0)) / 2;
    const place = previewPlace({
      width: this.size.x,
      height: this.size.y,
      blokSize: this.blokSize,
      pictureTop: this.boardFullSpire ? this.boardFullSpire.y : top,
      tableTop: this.boardTop,
      dropStartY: this.dropStartY,
      safeTop: this.safeAreaTop,
    });
    blok.position.set(place.x, place.y);
    blok.scale.set(place.scale, place.scale);
    blok.nextLabel = new NextLabel(this.blokSize);
    blok.add(blok.nextLabel);
    this.add(blok);
  }

  /** 2^e with e uniform in 0..k-1 (0 counting as 1), k the exponent of the highest value in the cells. */
  getNextBlockValue(): number {
    let m = 0;
    for (const cell of this.grids) if (cell.blok && cell.blok.value > m) m = cell.blok.value;
    if (m === 0) m = 2;
    const k = Math.trunc(Math.log(m) / Math.log(2));
    const r = Math.min(k - 1, Math.floor(this.platform.random() * k));
    const e = r >= 1 ? r : 1;
    return 2 ** e;
  }

  /** The dropping block has landed: store it and start merge resolution without waiting for it. */
  onDroppingBlockDropped(): void {
    if (!this.droppingBlok) return;
    if (this.keyboardHighlight) {
      this.keyboardHighlight = false;
      this.boardGrid?.setActiveColIndex(-1);
    }
    this.onBlockDropped();
    void this.handleBlockMerge();
  }

  onBlockDropped(): void {
    const blok = this.droppingBlok;
    if (!blok) return;
    this.setGridBlock(blok.coordinate.x, blok.coordinate.y, blok);
  }

  // ---- merge resolution and settling ----

  handleBlockMerge(): Promise<void> {
    return handleBlockMerge(this);
  }

  getCurrentMerges(): MergePair<Blok>[] {
    return getCurrentMerges(this);
  }

  getAdjacentHolderInOrder(coordinate: Point): Grid<Blok>[] {
    return getAdjacentHolderInOrder(this, coordinate) as Grid<Blok>[];
  }

  isSameBlok(a: Blok, b: Blok): boolean {
    return isSameBlok(a, b);
  }

  mergeBlock(pair: MergePair<Blok>): void {
    mergeBlock(this, pair);
  }

  swapTwoBlocCoordinate(second: Blok, first: Blok): void {
    swapTwoBlocCoordinate(second, first);
  }

  updateGridValue(coordinate: Point): void {
    updateGridValue(this, coordinate);
  }

  dropHanggingBlocks(): Promise<void> {
    return dropHanggingBlocks(this);
  }

  dropBlokTo(from: Point, blok: Blok, target: Grid<Blok>): Promise<void> {
    return dropBlokTo(this, from, blok, target);
  }

  waitForListActionSuccess(actions: TimedAction[]): Promise<void> {
    return waitForListActionSuccess(this, actions);
  }

  // ---- input ----

  private acceptsInput(): boolean {
    return this.droppingBlok !== null && this.dropState === 'pending' && this.isMerging !== true;
  }

  override onTapDown(e: TapEvent): void {
    this.onTouchDownOrDragging(e.x, e.y);
  }

  override onHorizontalDragUpdate(e: DragUpdateEvent): void {
    this.onTouchDownOrDragging(e.x, e.y);
  }

  override onTapUp(_e: TapEvent): void {
    this.confirmDroppingBlock();
    this.clearHighlight();
  }

  override onHorizontalDragEnd(): void {
    this.clearHighlight();
    this.confirmDroppingBlock();
  }

  /**
   * Desktop play: Left and Right move one column (only to a reachable one), Down, Space or Enter release.
   * Only in "pending", like touch, and not while a screen covers the board: the pause screen (engine paused)
   * or the main menu over a game that has been left and waits for its take-down. Those screens stop touches
   * by covering the board; keys would reach the game under them. Returns true when the key did something.
   */
  override onKeyDown(key: string): boolean {
    if (this.paused || this.overlays.isActive('MainMenu') || !this.acceptsInput()) return false;
    switch (key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const column = this.dropColumnIndex + (key === 'ArrowLeft' ? -1 : 1);
        if (column < 0 || column >= this.gridSize.x || !this.canMoveDroppingBlockToIndex(column))
          return false;
        this.moveDroppingBlockToIndex(column);
        this.keyboardHighlight = true;
        return true;
      }
      case 'ArrowDown':
      case ' ':
      case 'Enter':
        this.confirmDroppingBlock();
        this.clearHighlight();
        return true;
      default:
        return false;
    }
  }

  private clearHighlight(): void {
    this.keyboardHighlight = false;
    this.boardGrid?.setActiveColIndex(-1);
  }

  /** Steers the dropping block toward the column under the point. */
  onTouchDownOrDragging(x: number, y: number): void {
    if (!this.acceptsInput()) return;
    const column = this.getNearestXForPosition(new Vector2(x, y));
    if (column < 0 || column >= this.gridSize.x) return;
    if (this.canMoveDroppingBlockToIndex(column)) this.moveDroppingBlockToIndex(column);
  }

  /** The column whose cell centre is nearest to the point's x (halfway picks the right); may be off the board. */
  getNearestXForPosition(point: Vector2): number {
    return roundHalfAwayFromZero(
      (point.x - this.boardLeft - this.boardPadding - this.blokSize / 2) / (this.blokSize + this.blokSpacing),
    );
  }

  /** A column is reachable when it is empty or the top of its stack lies below the dropping block's top edge. */
  canMoveDroppingBlockToIndex(column: number): boolean {
    let top: Grid<Blok> | null = null;
    for (let row = 0; row < this.gridSize.y; row++) {
      const cell = this.getGrid(column, row);
      if (cell.blok) top = cell;
    }
    if (!top) return true;
    return top.position.y - this.blokSize > (this.droppingBlok?.y ?? 0);
  }

  moveDroppingBlockToIndex(column: number): void {
    const changed = column !== this.dropColumnIndex;
    if (this.droppingBlok) this.droppingBlok.x = this.getGrid(column, 0).position.x;
    this.dropColumnIndex = column;
    this.boardGrid.setActiveColIndex(column);
    this.setBlocTargetY();
    if (changed) this.events.emit({ type: 'columnChanged', column, stack: this.stackHeight(column) });
  }

  /** How many blocks stand in the column. */
  stackHeight(column: number): number {
    let n = 0;
    for (let row = 0; row < this.gridSize.y; row++) if (this.getGrid(column, row).blok) n++;
    return n;
  }

  /** Releases the dropping block. */
  confirmDroppingBlock(): void {
    if (!this.acceptsInput()) return;
    this.dropState = 'confirmed';
    this.droppingBlok!.submitDrop();
    this.events.emit({ type: 'released', column: this.dropColumnIndex });
  }
}
