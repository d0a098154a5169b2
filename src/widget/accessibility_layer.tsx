// The game for a screen reader: an off-screen grid that mirrors the board (each cell's value or "empty",
// the falling block and the next value), a polite live region that says what happens, the two reading keys
// (B: the board, S: the scores), and focus that follows the screens (the first control of each screen that
// covers the game, back again when it goes, the board when a game runs) and stays inside a modal one. The
// pause screen shows its own copy of the board, inside its dialog. The texts come from the pure functions
// of ./announcements; this view only renders them.
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { topCover } from '../game/screens';
import {
  boardText,
  fallingText,
  followGame,
  scoresText,
  snapshotKey,
  snapshotOf,
  type BoardSnapshot,
} from './announcements';
import { useRecordField } from './use_record_field';
import { AccessibleGameContext, type AccessibleGame, type AnnouncementSwitch } from './accessibility_context';
import { applyDisplayPreferences } from '../game/display_preferences';

export {
  AccessibleGameContext,
  AnnouncementSwitchContext,
  useAnnouncementSwitch,
  type AccessibleGame,
  type AnnouncementSwitch,
} from './accessibility_context';

/** The system settings the game's look follows. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** How many announcements the live region keeps (older ones are removed, which is not announced). */
export const KEPT_ANNOUNCEMENTS = 20;

/**
 * Frames to wait for a screen's control to be drawn (and let out of `inert`) before giving up on focus. An
 * end screen stays unseen for a second over the final board before it fades in: enough frames for that.
 */
const FOCUS_FRAMES = 120;

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el !== document.body;
}

/** "8, column 3, row 1": a cell's name says where it stands, counted as the announcements count. */
function cellName(value: number | null, column: number, row: number): string {
  return `${value ?? 'empty'}, column ${column + 1}, row ${row + 1}`;
}

function firstControl(key: string): HTMLElement | null {
  return document.querySelector(`[data-screen="${key}"]`)?.querySelector<HTMLElement>(FOCUSABLE) ?? null;
}

interface Said {
  id: number;
  text: string;
}

/**
 * The board as a grid (bottom row first, so that row 1 is the bottom row for table navigation as in every
 * announcement; each cell named by its value, column and row) and the falling block's line.
 */
function BoardMirror({
  snap,
  covered = false,
  gridRef,
}: {
  snap: BoardSnapshot;
  covered?: boolean;
  gridRef?: { current: HTMLDivElement | null };
}) {
  const cols = snap.columns.length;
  const rows = snap.columns[0]?.length ?? 0;
  const status = fallingText(snap);
  return (
    <section class="visually-hidden" aria-label="Tumbix board" inert={covered}>
      {snap.onBoard ? null : <p>No game on the board.</p>}
      <div
        hidden={!snap.onBoard}
        ref={gridRef}
        role="grid"
        tabIndex={-1}
        aria-label={`Board, ${cols} columns by ${rows} rows, row 1 at the bottom`}
        aria-rowcount={rows}
        aria-colcount={cols}
        aria-readonly="true"
      >
        {Array.from({ length: rows }, (_, r) => (
          <div role="row" key={r} aria-rowindex={r + 1}>
            {snap.columns.map((column, c) => (
              <div
                role="gridcell"
                key={c}
                aria-colindex={c + 1}
                aria-label={cellName(column[r] ?? null, c, r)}
              >
                {column[r] == null ? 'empty' : String(column[r])}
              </div>
            ))}
          </div>
        ))}
      </div>
      {status ? <p class="a11y-status">{status}</p> : null}
    </section>
  );
}

/** What a log says, the latest `KEPT_ANNOUNCEMENTS` lines, and the function that adds a line. */
function useSaidLog(): [Said[], (text: string) => void] {
  const [said, setSaid] = useState<Said[]>([]);
  const nextId = useRef(1);
  const say = useRef((text: string) => {
    const id = nextId.current++;
    setSaid((list) => [...list, { id, text }].slice(-KEPT_ANNOUNCEMENTS));
  }).current;
  return [said, say];
}

/** The board as it stands, redrawn at the frame it changes (landings, merges and falls happen between frames). */
function useBoardSnapshot(game: AccessibleGame): BoardSnapshot {
  const [snap, setSnap] = useState<BoardSnapshot>(() => snapshotOf(game));
  useEffect(() => {
    let shown = snapshotKey(snapshotOf(game));
    let frame = 0;
    const poll = () => {
      const now = snapshotOf(game);
      const key = snapshotKey(now);
      if (key !== shown) {
        shown = key;
        setSnap(now);
      }
      frame = requestAnimationFrame(poll);
    };
    frame = requestAnimationFrame(poll);
    return () => cancelAnimationFrame(frame);
  }, [game]);
  return snap;
}

/**
 * B reads the board, S the scores, while `active()` holds and a game is on the board; each answer goes to
 * `say`.
 */
function useReadingKeys(game: AccessibleGame, say: (text: string) => void, active: () => boolean): void {
  const speak = useRef(say);
  speak.current = say;
  const when = useRef(active);
  when.current = active;
  // Listening from the render that shows the screen, not after its first paint: a key pressed the moment
  // the pause screen appears is answered too.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.altKey || e.metaKey || e.repeat) return;
      const key = e.key.toLowerCase();
      if (key !== 'b' && key !== 's') return;
      if (!when.current() || game.grids.length === 0) return;
      e.preventDefault();
      speak.current(
        key === 'b'
          ? boardText(snapshotOf(game))
          : scoresText(game.playerData.currentScore, game.playerData.highScore),
      );
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game]);
}

/**
 * The board under the pause screen, inside its dialog: the grid and the falling block's line (a paused board
 * does not move, but a game resumed behind the pause screen is laid out after it), and a log of its own
 * for B and S.
 */
export function PausedBoard() {
  const game = useContext(AccessibleGameContext);
  return game ? <PausedBoardOf game={game} /> : null;
}

function PausedBoardOf({ game }: { game: AccessibleGame }) {
  const snap = useBoardSnapshot(game);
  const [said, say] = useSaidLog();
  useReadingKeys(game, say, () => topCover(game.overlays.activeKeys) === 'PauseMenu');
  return (
    <>
      <BoardMirror snap={snap} />
      <div class="visually-hidden" role="log" aria-live="polite" aria-label="Board readings">
        {said.map((s) => (
          <p key={s.id}>{s.text}</p>
        ))}
      </div>
    </>
  );
}

export function AccessibilityLayer({
  game,
  switchRecord,
}: {
  game: AccessibleGame;
  switchRecord: AnnouncementSwitch | null;
}) {
  const [said, say] = useSaidLog();
  const snap = useBoardSnapshot(game);
  const [cover, setCover] = useState<string | null>(() => topCover(game.overlays.activeKeys));
  const on = useRecordField<Pick<AnnouncementSwitch, 'announcements' | 'addObserver'>, boolean>(
    switchRecord ?? ALWAYS_ON,
    (r) => r.announcements,
  );
  const enabled = useRef(on);
  enabled.current = on;
  const grid = useRef<HTMLDivElement | null>(null);

  // Spoken updates, while the switch is on.
  useEffect(
    () =>
      followGame(game, (text) => {
        if (enabled.current) say(text);
      }),
    [game],
  );

  // Focus follows the covering screens.
  useEffect(() => {
    let current = topCover(game.overlays.activeKeys);
    let shownKeys = [...game.overlays.activeKeys];
    const returnTo = new Map<string, Element | null>();
    let pending = 0;
    const focusWhenReady = (target: () => HTMLElement | null) => {
      cancelAnimationFrame(pending);
      let tries = 0;
      const attempt = () => {
        const el = target();
        if (el && usable(el)) {
          el.focus({ preventScroll: true });
          // Not yet drawn (hidden) elements take no focus: try again at the next frame.
          if (document.activeElement === el) return;
        }
        if (++tries < FOCUS_FRAMES) pending = requestAnimationFrame(attempt);
      };
      pending = requestAnimationFrame(attempt);
    };
    const onScreens = () => {
      const keys = game.overlays.activeKeys;
      const next = topCover(keys);
      const before = shownKeys;
      shownKeys = [...keys];
      setCover(next);
      if (next === current) return;
      const gone = current;
      current = next;
      if (next && !before.includes(next)) {
        returnTo.set(next, document.activeElement);
        focusWhenReady(() => firstControl(next));
        return;
      }
      const back = gone ? (returnTo.get(gone) ?? null) : null;
      if (gone) returnTo.delete(gone);
      if (next === null) {
        // A running game takes the focus back to the board; otherwise what had it before.
        focusWhenReady(() => (keys.includes('TopHub') || !usable(back) ? grid.current : back));
      } else {
        const screen = document.querySelector(`[data-screen="${next}"]`);
        focusWhenReady(() => (usable(back) && screen?.contains(back) ? back : firstControl(next)));
      }
    };
    // The main menu shown at start takes no focus of its own: it is the page's first control anyway, and a
    // focus ring on it would greet every player.
    const off = game.overlays.onChange(onScreens);
    return () => {
      off();
      cancelAnimationFrame(pending);
    };
  }, [game]);

  // The look follows the system's reduced motion and contrast settings, also when they change.
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const motion = matchMedia(REDUCED_MOTION_QUERY);
    const contrast = matchMedia(MORE_CONTRAST_QUERY);
    const apply = () =>
      applyDisplayPreferences(game, { reducedMotion: motion.matches, moreContrast: contrast.matches });
    apply();
    motion.addEventListener('change', apply);
    contrast.addEventListener('change', apply);
    return () => {
      motion.removeEventListener('change', apply);
      contrast.removeEventListener('change', apply);
    };
  }, [game]);

  // B reads the board, S the scores, while a game is on the board and nothing covers it (the pause screen
  // answers them itself).
  useReadingKeys(game, say, () => topCover(game.overlays.activeKeys) === null);

  // The focus stays inside a modal screen: Tab and Shift+Tab go round its controls.
  useEffect(() => {
    const onTab = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
      const top = topCover(game.overlays.activeKeys);
      const dialog = top ? document.querySelector(`[data-screen="${top}"] [aria-modal="true"]`) : null;
      if (!dialog) return;
      const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
      const first = controls[0];
      const last = controls.at(-1);
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      if (!dialog.contains(at) || (e.shiftKey ? at === first : at === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    window.addEventListener('keydown', onTab);
    return () => window.removeEventListener('keydown', onTab);
  }, [game]);

  return (
    <div class="a11y-layer">
      <BoardMirror snap={snap} covered={cover !== null} gridRef={grid} />
      <div class="visually-hidden" role="log" aria-live="polite" aria-label="Game announcements">
        {said.map((s) => (
          <p key={s.id}>{s.text}</p>
        ))}
      </div>
    </div>
  );
}

/** Stands in for the switch until its record has loaded: on. */
const ALWAYS_ON = { announcements: true, addObserver: () => () => undefined };
