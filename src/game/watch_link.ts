// Links that play a recorded game: `<the page>#watch=<recording>`. Opening one plays it in the game view;
// one that cannot be read leaves the main menu with a plain notice saying why, never a fault. In the apps
// the same links (the game's web address, or the app's own scheme) open the installed app.
import {
  decodeRecording,
  encodeRecording,
  MAX_RECORDING_CHARS,
  RecordingError,
  type GameRecording,
} from './game_recording';

/** The link to watch `rec`, or null where the game has no address to link to. */
export function watchLink(base: string | undefined, rec: GameRecording): string | null {
  return base ? `${base}#watch=${encodeRecording(rec)}` : null;
}

/** The recording text of a page's fragment (`#watch=...`), or null for a fragment of no watch link. */
export function watchFragment(hash: string): string | null {
  return hash.startsWith('#watch=') ? hash.slice('#watch='.length) : null;
}

/** What opening a watch link needs of the game. */
export interface LinkedGame {
  readonly watch: { start(rec: GameRecording): void };
  readonly store: {
    readonly notices: {
      readonly pending: readonly { readonly id: string }[];
      post(notice: { id: string; text: string }): void;
      dismiss(id: string): void;
    };
  };
  readonly platform: { log(line: string): void };
}

/** Links refused so far: each gets a notice of its own (the board shows an id once a run). */
let refusedLinks = 0;

/** Tells the player over the main menu why a link plays nothing, in place of an earlier link's notice. */
function refuse(game: LinkedGame, message: string): void {
  const { notices } = game.store;
  for (const n of notices.pending.filter((n) => n.id.startsWith('watch-link'))) notices.dismiss(n.id);
  notices.post({ id: `watch-link-${++refusedLinks}`, text: message });
}

/** Plays the recording of a link's text, or tells the player over the main menu why it cannot. */
export function openWatchLink(game: LinkedGame, text: string): boolean {
  let rec: GameRecording;
  try {
    rec = decodeRecording(text);
  } catch (err) {
    if (!(err instanceof RecordingError)) throw err;
    game.platform.log(`A game link was refused: ${err.message}`);
    refuse(game, err.message);
    return false;
  }
  game.watch.start(rec);
  return true;
}

/** The longest address read as a link: a whole recording and far more than any real address around it. */
export const MAX_LINK_CHARS = MAX_RECORDING_CHARS + 4096;

/** Where a link to the game may point: its web address and the app's own scheme. */
export interface LinkAddress {
  readonly address: string;
  readonly scheme: string;
}

/** What a link the app is opened with asks for. */
export type AppLinkRequest =
  | { readonly kind: 'watch'; readonly text: string }
  /** The game's address with no game in it: the app opens as it is. */
  | { readonly kind: 'open' }
  | { readonly kind: 'refused'; readonly message: string };

const NOT_A_GAME_LINK = 'This is not a Tumbix game link.';

/**
 * Reads a link the app was opened with: its size is bounded before it is parsed, and only the game's own
 * address (that host and that path, or its index.html) or the app's own scheme is taken; the recording
 * in its `#watch=` fragment is checked when it is decoded.
 */
export function readAppLink(url: string, to: LinkAddress): AppLinkRequest {
  if (url.length > MAX_LINK_CHARS)
    return { kind: 'refused', message: 'This game link is too long to be a game.' };
  let link: URL;
  let home: URL;
  try {
    link = new URL(url);
    home = new URL(to.address);
  } catch {
    return { kind: 'refused', message: NOT_A_GAME_LINK };
  }
  const ours =
    link.protocol === `${to.scheme}:` ||
    (link.protocol === home.protocol &&
      link.host === home.host &&
      (link.pathname === home.pathname || link.pathname === `${home.pathname}index.html`));
  if (!ours) return { kind: 'refused', message: NOT_A_GAME_LINK };
  const text = watchFragment(link.hash);
  return text === null ? { kind: 'open' } : { kind: 'watch', text };
}

/** What following the app's links needs of the game. */
export interface LinkTarget extends LinkedGame {
  readonly overlays: {
    isActive(key: 'MainMenu'): boolean;
    onChange(listener: () => void): () => void;
  };
}

/**
 * Plays each link the app is opened with from the main menu, as a link opened in a running browser tab
 * does: a link that comes during a game waits until the player is back at the main menu (only the latest
 * waits). A link that is not the game's, or whose recording cannot be read, shows its plain notice there.
 * Returns a function that stops following.
 */
export function followAppLinks(
  links: LinkAddress & { onOpen(listener: (url: string) => void): () => void },
  game: LinkTarget,
): () => void {
  let waiting: string | null = null;
  const tryOpen = () => {
    if (waiting === null || !game.overlays.isActive('MainMenu')) return;
    const url = waiting;
    waiting = null;
    const request = readAppLink(url, links);
    if (request.kind === 'watch') openWatchLink(game, request.text);
    else if (request.kind === 'refused') {
      game.platform.log(`A link the app was opened with was refused: ${request.message}`);
      refuse(game, request.message);
    }
  };
  const stopScreens = game.overlays.onChange(tryOpen);
  const stopLinks = links.onOpen((url) => {
    waiting = url;
    tryOpen();
  });
  return () => {
    stopScreens();
    stopLinks();
  };
}
