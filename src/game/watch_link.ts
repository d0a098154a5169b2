// Links that play a recorded game: `<the page>#watch=<recording>`. Opening one plays it in the game view;
// one that cannot be read leaves the main menu with a plain notice saying why, never a fault.
import { decodeRecording, encodeRecording, RecordingError, type GameRecording } from './game_recording';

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
  readonly store: { readonly notices: { post(notice: { id: string; text: string }): void } };
  readonly platform: { log(line: string): void };
}

/** Plays the recording of a link's text, or tells the player over the main menu why it cannot. */
export function openWatchLink(game: LinkedGame, text: string): boolean {
  let rec: GameRecording;
  try {
    rec = decodeRecording(text);
  } catch (err) {
    if (!(err instanceof RecordingError)) throw err;
    game.platform.log(`A game link was refused: ${err.message}`);
    game.store.notices.post({ id: 'watch-link', text: err.message });
    return false;
  }
  game.watch.start(rec);
  return true;
}
