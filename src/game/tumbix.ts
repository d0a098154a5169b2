// The game object: the engine's wiring of a game. It owns the board, the cells and the blocks, and keeps the
// written names as calls into the parts that hold the rules: the turn (turn_model.ts, played by
// turn_runner.ts, drawn by turn_presenter.ts), the input (turn_input.ts), the cascade (merge_cascade.ts), a
// game's life (game_life.ts) and the board (board_geometry.ts, board_setup.ts, board_columns.ts). Everything
// of the device comes through the injected platform; the screens reach the game through this object.
import type { DragUpdateEvent, TapEvent } from '../engine/game';
import { Game } from '../engine/game';
import type { Component } from '../engine/component';
import type { LottieComposition } from '../engine/lottie';
import type { ParallaxComponent } from '../engine/parallax';
import type { SpriteComponent } from '../engine/sprite_component';
import { Vector2 } from '../engine/vector2';
import { Grid } from '../models/grid';
import type { PlayerData } from '../models/player_data';
import type { Settings } from '../models/settings';
import type { HapticKind } from '../platform/haptics';
import type { LifecycleState, Platform } from '../platform/platform';
import type { BoxStore } from '../store/box_store';
import { boardCells, boardPicture, columnBackdrop } from './board_setup';
import { columnBand, fullColumns, highestValue, nearestColumn, stackHeight, topValue } from './board_columns';
import { AudioManager } from './audio_manager';
import { Blok } from './blok';
import { DEFAULT_DISPLAY, type DisplayPreferences } from './display_preferences';
import { GameEvents } from './game_events';
import { FinalBoard } from './final_board';
import type { Statistics } from './game_statistics';
import { GameRecorder } from './game_recorder';
import { ReplayKeeper } from './replay_keeper';
import { Watching } from './watching';
import { DailyGame } from './daily_game';
import type { Cascade } from './cascade_model';
import { drawNextValue, type DropState, type Turn, type TurnPhase } from './turn_model';
import { TurnRunner } from './turn_runner';
import { presentTurn, showPreview } from './turn_presenter';
import { GameLife } from './game_life';
import { SavedGames } from './saved_games';
import { BoxOpening } from './open_boxes';
import { placeSavedBoard } from './resume_game';
import type { SavedGame } from '../models/saved_game';
import { GameSession } from './game_session';
import type { DropColumn } from './grid_column';
import { HIDING_SCREENS, topCover, type ScreenKey } from './screens';
import { FullColumnMark, LingeringBoard, fullColumnMarks } from './end_board';
import { installEventFeedback } from './event_feedback';
import { installFirstGameHint } from './first_game_hint';
import { TapAhead } from './tap_ahead';
import type { NextTray } from './next_preview';
import { NO_PLAY_AIDS, type PlayAids } from './play_aids';
import { TurnInput } from './turn_input';
import { dropHanggingBlocks, type StepSchedule } from './settling';
import { GameLoading } from './game_loading';

/** Screens that hide the board: while one of them is shown, the game on the board does not move on. */
export { HIDING_SCREENS } from './screens';

export { GAME_FAULT_NOTICE } from './game_life';

export { BOARD_LAYER, FAR_LAYER, STAR_LAYER } from './game_loading';

export interface TumbixOptions {
  /** The box store, prepared by start-up (home directory set, both record adapters registered). */
  store: BoxStore;
  /** The sound manager; the shared instance by default. */
  audio?: AudioManager;
  /** Game view size in logical pixels. */
  size?: { x: number; y: number };
  /** Screens active at start; ["MainMenu"] by default. */
  overlays?: Iterable<ScreenKey>;
  /**
   * Whether loading ends once the main menu can be shown (its pictures and the backgrounds), the rest coming
   * through `loadRest`; by default `onLoad` loads everything.
   */
  menuFirst?: boolean;
}

/** Where steps asked for without a game on the board go: nowhere. */
const NO_GAME_SCHEDULE: StepSchedule = { after: () => ({ cancel: () => undefined }) };

export class Tumbix extends Game<ScreenKey> {
  gridSize = new Vector2(5, 6);
  grids: Grid<Blok>[] = [];
  isPlaying = false;
  isMerging = false;
  /** The cascade running on the board, while one runs (timed rules queue into it). */
  cascade: Cascade<Blok> | null = null;
  nextBlok: Blok | null = null;
  focusBlok: Blok | null = null;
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
   * Counts set-ups, resets and take-downs, so that tools and tests can tell one game from the next. No rule
   * reads it: the game on the board is `session`.
   */
  generation = 0;
  /** The life of the game on the board: its schedule, whether it is hidden or left. None without a board. */
  session: GameSession | null = null;
  /** Every start, pause and end of a game: the only calls the screens and the rules make for it. */
  readonly life: GameLife = new GameLife(this);
  /** The player's presses, drags and keys, for the turn's block. */
  readonly input: TurnInput = new TurnInput(this);
  /** The turn on the board, played on the session. */
  readonly turns: TurnRunner = new TurnRunner(this);
  /** The turn's model: its block, its column, its stage. */
  readonly turn: Turn<Blok> = this.turns.turn;
  /** What happens in the game, for views, announcements and statistics; rules never read it. */
  readonly events = new GameEvents();
  /**
   * The player's statistics, kept from `events`: made with the rest of the game (their code is a chunk of its
   * own), before any game can start.
   */
  statistics!: Statistics;
  /** The game in progress, kept in its box; a saved game found at start waits there for Play. */
  readonly savedGames: SavedGames;
  /** Every game's recording, built from `events`; the last finished one stays for watching and sharing. */
  readonly recorder: GameRecorder;
  /** The recordings of the best and the last game, kept in their box. */
  readonly replays: ReplayKeeper;
  /** A recording watched in the game view. */
  readonly watch: Watching;
  /** The daily game: the same blocks for everyone on a calendar day. */
  readonly daily: DailyGame;
  /** The board of the game that ended last, for the end screens' share control. */
  readonly finalBoard: FinalBoard;
  /** The sound manager this game plays through. */
  readonly audio: AudioManager;
  readonly store: BoxStore;
  /** Every box of the saved data, opened in one order while the game loads (src/game/open_boxes.ts). */
  readonly boxes: BoxOpening;
  /** The far and the star backgrounds, once built by loading. */
  farBackground: ParallaxComponent | null = null;
  starBackground: ParallaxComponent | null = null;
  /** Taps kept for the next block while the turn's block cannot take them (the Tap ahead switch). */
  readonly tapAhead: TapAhead;
  /** The framed "NEXT" tray of the game on the board. */
  nextTray: NextTray | null = null;
  /** The drawing of the game that just ended, while it still shows under the end screen. */
  lingeringBoard: LingeringBoard | null = null;
  /** The safe area's top inset in logical pixels (a notch); the root view sets it, the preview keeps below it. */
  safeAreaTop = 0;
  /** The safe area's bottom inset (a home bar); the "NEXT" tray under the board keeps above it. */
  safeAreaBottom = 0;
  /** The player's system preferences for the look (reduced motion, more contrast); never read by a rule. */
  display: DisplayPreferences = DEFAULT_DISPLAY;
  /** The player's play aids (Wait for me, Tap ahead); start-up hands over the stored record. */
  playAids: PlayAids = NO_PLAY_AIDS;
  /** The game's loading: the main menu's part, then the rest. */
  private readonly loading: GameLoading;
  /** Values the next previews take instead of a draw: a resumed turn's value and next value. */
  private presetValues: number[] = [];

  constructor(platform: Platform, options: TumbixOptions) {
    super(platform, { size: options.size, overlays: options.overlays ?? ['MainMenu'], stillLayers: 2 });
    this.store = options.store;
    this.audio = options.audio ?? AudioManager.instance;
    this.loading = new GameLoading(this, options.menuFirst ?? false);
    this.recorder = new GameRecorder(this);
    this.replays = new ReplayKeeper(this, (line) => this.platform.log(line));
    this.finalBoard = new FinalBoard(this);
    this.overlays.onChange(() => this.followScreens());
    installEventFeedback(this);
    // After `followScreens`, so that a hiding screen has held the game when the game is saved.
    this.savedGames = new SavedGames(this, (line) => this.platform.log(line));
    installFirstGameHint(this);
    this.tapAhead = new TapAhead(this);
    // Last, so that the keepers above still see a watched or daily game at its end or leaving.
    this.watch = new Watching(this);
    this.daily = new DailyGame(this);
    this.boxes = new BoxOpening(this.store, {
      savedGames: this.savedGames,
      statistics: this.loading.statisticsKeeper,
      replays: this.replays,
    });
  }

  /** The schedule of the game on the board; without a game, one that runs nothing. */
  get schedule(): StepSchedule {
    return this.session?.schedule ?? NO_GAME_SCHEDULE;
  }

  /** Whether the blocks of the board are held still: a game is on the board but does not move on. */
  get boardHeld(): boolean {
    return this.session !== null && !this.session.advancing;
  }

  /** Whether a screen that hides the board is shown. */
  get boardHidden(): boolean {
    return HIDING_SCREENS.some((key) => this.overlays.isActive(key));
  }

  private followScreens(): void {
    this.session?.setHidden(this.boardHidden);
    // A tap kept for the next block does not outlive a screen over the board.
    if (topCover(this.overlays.activeKeys) !== null) this.tapAhead.clear();
  }

  /** A new game's life: whatever the last one left (its steps, its input state) is gone. */
  private beginSession(): void {
    if (this.session) this.clearAllGameElement();
    // A watch that has ended gives the player's scores back before a game of theirs is laid out.
    if (!this.watching) this.watch.close();
    // The last game's board, still drawn under its end screen, makes room for the new one.
    this.dropEndBoard();
    this.generation++;
    this.turn.forget();
    this.isMerging = false;
    this.cascade = null;
    this.focusBlok = null;
    this.input.reset();
    this.presetValues = [];
    // A watched game waits on a clock of its own, which its speed control runs faster.
    const clock = this.watching ? this.watch.newClock(this.platform.clock) : this.platform.clock;
    const session = new GameSession(clock, (error, step) => this.life.fault(error, step));
    this.session = session;
    session.setHidden(this.boardHidden);
  }

  /** The end of a game's life: its whole schedule is dropped. */
  private endSession(): void {
    const session = this.session;
    // Forgotten first: a take-down that fails half way still leaves no game that could run on.
    this.session = null;
    session?.close();
    this.generation++;
    this.turn.forget();
    this.isMerging = false;
    this.cascade = null;
    this.focusBlok = null;
    this.input.reset();
    this.tapAhead.clear();
  }

  /**
   * Stops the running game now (its rules stop, nothing of it moves on); its board is taken down after
   * `takeDownMs` of real time, or at once without it. The life API's leave and restart use it.
   */
  stopGame(takeDownMs?: number): void {
    const session = this.session;
    if (!session || session.isLeft || takeDownMs === undefined) {
      if (takeDownMs === undefined) this.clearAllGameElement();
      return;
    }
    session.leave(takeDownMs, () => {
      if (this.session === session) this.clearAllGameElement();
    });
  }

  /** Where the turn stands: gliding, steering, falling, the cascade's wave and step, or ended. */
  get phase(): TurnPhase {
    if (!this.life.running) return { kind: 'ended' };
    const cascade = this.cascade?.phase;
    if (this.isMerging && cascade?.kind === 'cascade') return cascade;
    return this.turn.phase;
  }

  /** The turn's block, from the start of its turn until its landing. */
  get droppingBlok(): Blok | null {
    return this.turn.block;
  }

  set droppingBlok(blok: Blok | null) {
    if (blok === null) this.turn.forget();
    else this.turn.block = blok;
  }

  /** "none", "pending" (the block takes input) or "confirmed" (released), from the turn's model. */
  get dropState(): DropState {
    return this.turn.dropState;
  }

  /** The turn's column: -1 before a game's first turn, then kept from turn to turn. */
  get dropColumnIndex(): number {
    return this.turn.column;
  }

  set dropColumnIndex(column: number) {
    this.turn.column = column;
  }

  /** The game updates before anything it holds: the turn's block moves here, before its effects. */
  override update(dt: number): void {
    this.turns.frame(dt);
  }

  /** Whether a left game waits for its take-down. */
  get takeDownPending(): boolean {
    return this.session?.isLeaving ?? false;
  }

  /** Side of one block; before the first board layout it follows from the initial board width. */
  get blokSize(): number {
    return (this._blokSize ??= (this.boardWidth - 2 * this.boardPadding) / this.gridSize.x);
  }

  set blokSize(value: number) {
    this._blokSize = value;
  }

  // ---- loading and the game's life ----

  /**
   * Loads what the main menu shows; with `menuFirst` the rest comes through `loadRest`, else with it
   * (src/game/game_loading.ts).
   */
  override onLoad(): Promise<void> {
    return this.loading.load();
  }

  /** Loads what the main menu does not need, once; every caller gets the same promise. */
  loadRest(): Promise<void> {
    return this.loading.loadRest();
  }

  /** Whether everything is loaded: a game can start, every screen can be shown. */
  get restLoaded(): boolean {
    return this.loading.restLoaded;
  }

  /**
   * Starts a game from the main menu (the caller hides "MainMenu" and shows "TopHub"): the saved game if one
   * waits (its board, score and column, its turn starting again from its start), else a new one.
   */
  setupGame(): void {
    // A watched recording or the daily game leaves the saved game waiting for Play.
    const saved = this.watching || this.daily.playing ? null : this.savedGames.takePending();
    this.beginSession();
    this.isPlaying = false;
    this.boardFullSpire = this.getBoard();
    this.renderBoardGrid();
    this.add(this.boardFullSpire);
    this.generateGrid();
    if (saved) this.layOutSavedGame(saved);
    this.events.emit({ type: 'gameStarted', ...(saved ? { resumed: saved.fields.stats } : {}) });
    this.startDroppingBlocks();
  }

  /** Puts a saved game on the new board: its blocks, score, column, values and random state. */
  private layOutSavedGame(saved: SavedGame): void {
    const f = saved.fields;
    placeSavedBoard(this, saved);
    this.playerData.currentScore = f.score;
    this.dropColumnIndex = f.column;
    this.presetValues = f.next > 0 ? [f.value, f.next] : [f.value];
    const restored = f.random.length === 0 || this.platform.random.restore?.(f.random) === true;
    if (!restored)
      this.platform.log(
        "The saved game's random state could not be restored; its next values are drawn anew.",
      );
    // Values drawn anew would not follow the recording's random state: such a game is not recorded.
    this.recorder.resumeFrom(restored ? f : { ...f, recording: null });
  }

  /** Whether the game on the board is a recording being watched: nothing of it is saved or counted. */
  get watching(): boolean {
    return this.watch.active;
  }

  /** Whether the game on the board is not kept as the game in progress (a watched one, the daily game). */
  get notKept(): boolean {
    return this.watching || this.daily.playing;
  }

  /** Whether Play resumes a saved game. */
  get hasSavedGame(): boolean {
    return this.savedGames.pending !== null;
  }

  /** The player starts a new game instead of the saved one: it is deleted, and counts as a game left. */
  discardSavedGame(): void {
    const saved = this.savedGames.discard();
    if (saved) this.statistics.countAbandoned(saved.fields.score, saved.fields.stats);
  }

  /**
   * On the phones, a game the app was killed in comes back as the app's own life cycle brings a game back:
   * behind the pause screen (in a browser, the main menu's Play resumes it). Start-up calls this once
   * everything has loaded.
   */
  resumeOnPhoneStart(): void {
    if (this.platform.os === 'web' || !this.savedGames.pending || !this.overlays.isActive('MainMenu')) return;
    this.life.start();
    this.life.pause();
  }

  startDroppingBlocks(): void {
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.dropTheNextNumber();
  }

  /** A new game in place of one that `clearAllGameElement` has taken down. */
  gameReset(): void {
    this.beginSession();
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
  clearAllGameElement(options: { boardLingersMs?: number } = {}): void {
    // The turn's block goes with the board (the session's end forgets the turn).
    const dropping = this.droppingBlok;
    this.endSession();
    this.dropEndBoard();
    const lingers = (options.boardLingersMs ?? 0) > 0 && this.boardFullSpire?.parent != null;
    // At a game's end its board, blocks and the full column's mark stay drawn a moment (nothing of the game
    // runs any more); every other take-down removes them at once.
    const board: Component[] = [];
    if (lingers && this.grids.length > 0) board.push(...fullColumnMarks(this, this.display.reducedMotion));
    for (const cell of this.grids) if (cell.blok) board.push(cell.blok);
    this.nextBlockValue = -1;
    if (this.boardGrid) board.push(this.boardGrid);
    this.nextBlok?.removeFromParent();
    this.nextTray?.removeFromParent();
    this.nextTray = null;
    if (dropping) board.push(dropping);
    this.nextBlok = null;
    this.turn.column = -1;
    this.grids.length = 0;
    this.grids = [];
    this.input.reset();
    // The banner of a merge goes with its game (its hide was one of the game's steps).
    this.overlays.remove('BannerSpeech');
    this.overlays.remove('TopHub');
    if (this.boardFullSpire) board.push(this.boardFullSpire);
    if (lingers) {
      for (const mark of board.filter((c) => c instanceof FullColumnMark)) this.add(mark);
      this.lingeringBoard = new LingeringBoard(board, this.platform.clock, options.boardLingersMs!);
    } else {
      for (const part of board) part.removeFromParent();
    }
    this.playerData.currentScore = 0;
  }

  /** Takes the final board, still drawn under the end screen, out of the scene now. */
  dropEndBoard(): void {
    this.lingeringBoard?.remove();
    this.lingeringBoard = null;
  }

  /** How long an end screen shown now waits before it fades in over the final board (0 without one). */
  endScreenDelayMs(): number {
    return this.lingeringBoard?.endScreenDelayMs() ?? 0;
  }

  /** Some column holds a block in each of its six rows. */
  hasBoardFilled(): boolean {
    return fullColumns(this).length > 0;
  }

  override lifecycleStateChange(state: LifecycleState): void {
    if (state === 'resumed') {
      if (!this.overlays.isActive('PauseMenu') && !this.overlays.isActive('GameOverMenu'))
        this.resumeEngine();
    } else if (this.overlays.isActive('TopHub') && this.life.running) {
      // Only a game in play gets the pause screen; one left for the main menu waits for its take-down.
      this.life.pause();
    }
  }

  /** Haptic feedback through the platform. */
  haptic(kind: HapticKind): void {
    this.platform.haptics.feedback(kind);
  }

  // ---- board geometry and cells ----

  /** Lays the board out for the present view size and returns the placed board picture (not added). */
  getBoard(): SpriteComponent {
    return boardPicture(this);
  }

  /** Places the column backdrop over the table and adds it to the scene. */
  renderBoardGrid(): void {
    this.boardGrid = columnBackdrop(this);
    this.add(this.boardGrid);
  }

  /** Appends the 30 cells, bottom row first, left to right. */
  generateGrid(): void {
    this.grids.push(...boardCells(this));
  }

  /** The cell at (column, row); asking for one off the board is a programming error. */
  getGrid(column: number, row: number): Grid<Blok> {
    // The cells are laid out row by row from the bottom left (buildGrids); look there first.
    const laid = this.grids[row * this.gridSize.x + column];
    if (laid && laid.coordinate.x === column && laid.coordinate.y === row) return laid;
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

  // ---- the turn (turn_model.ts, played by turn_runner.ts, drawn by turn_presenter.ts) ----

  /** Starts a turn: the preview becomes the dropping block and glides into its column. */
  dropTheNextNumber(): void {
    this.turns.start();
  }

  /** The dropping block's stopping height and destination cell for `dropColumnIndex`. */
  setBlocTargetY(): void {
    presentTurn(this, this.turn.aim());
  }

  /** Where a turn's block starts its fall (its top edge): 1.5 blocks + 100 from the top of the view. */
  get dropStartY(): number {
    return 1.5 * this.blokSize + 100;
  }

  /** A new preview block in the "NEXT" tray, with a freshly drawn value. */
  setRandomNextBlockValue(): void {
    this.nextBlockValue = this.presetValues.shift() ?? this.getNextBlockValue();
    this.nextBlok = showPreview(this, this.nextBlockValue);
  }

  /** 2^e with e uniform in 0..k-1 (0 counting as 1), k the exponent of the highest value in the cells. */
  getNextBlockValue(): number {
    return drawNextValue(highestValue(this.grids), this.platform.random);
  }

  /** The dropping block has landed: store it and start merge resolution without waiting for it. */
  onDroppingBlockDropped(): void {
    this.turns.landed();
  }

  // ---- merge resolution and settling ----

  /**
   * Lets every hanging block fall on the session's schedule; the promise only reports the end to a caller
   * outside the rules (a test, a tool): the rules themselves go on from `onDone`.
   */
  dropHanggingBlocks(onDone?: () => void): Promise<void> {
    return new Promise((resolve) =>
      dropHanggingBlocks(this, () => {
        onDone?.();
        resolve();
      }),
    );
  }

  // ---- input (turn_input.ts) ----

  override onTapDown(e: TapEvent): void {
    this.input.tapDown(e.x, e.y);
  }

  override onHorizontalDragUpdate(e: DragUpdateEvent): void {
    this.input.dragUpdate(e.x, e.y);
  }

  override onTapUp(_e: TapEvent): void {
    this.input.tapUp();
  }

  override onTapCancel(): void {
    this.input.cancelled();
  }

  override onHorizontalDragEnd(): void {
    this.input.dragEnd();
  }

  override onHorizontalDragCancel(): void {
    this.input.cancelled();
  }

  override onKeyDown(key: string): boolean {
    return this.input.keyDown(key);
  }

  /** The cells of a column, top to bottom of the table: where Tap ahead marks it. */
  columnBand(column: number): { x: number; y: number; width: number; height: number } {
    return columnBand(this, column);
  }

  /** Steers the dropping block toward the column under the point. */
  onTouchDownOrDragging(x: number, y: number): void {
    this.input.steerTo(x, y);
  }

  /** The column whose cell centre is nearest to the point's x (halfway picks the right); may be off the board. */
  getNearestXForPosition(point: { readonly x: number; readonly y: number }): number {
    return nearestColumn(this, point.x);
  }

  /** A column is reachable when it is empty or the top of its stack lies below the dropping block's top edge. */
  canMoveDroppingBlockToIndex(column: number): boolean {
    return this.turn.canMoveTo(column);
  }

  moveDroppingBlockToIndex(column: number): void {
    presentTurn(this, this.turn.moveTo(column));
  }

  /** The value of the highest block of the column, or null when it is empty. */
  topValue(column: number): number | null {
    return topValue(this, column);
  }

  /** How many blocks stand in the column. */
  stackHeight(column: number): number {
    return stackHeight(this, column);
  }

  /** Releases the dropping block. */
  confirmDroppingBlock(): void {
    this.input.release();
  }
}
