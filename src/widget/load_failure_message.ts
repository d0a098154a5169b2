// The words shown when loading fails, chosen from the kind of failure, in the player's words: the error's own
// text is for developers and goes to the log (see LoadFailure), never on the screen. No DOM, so it is
// tested in Node.
import { errorChain, isStorageFull } from '../store/notices';

export interface FailureMessage {
  title: string;
  detail: string;
}

function nameOf(err: unknown): string {
  return err instanceof Error ? err.name : '';
}

export function loadFailureMessage(err: unknown): FailureMessage {
  for (const e of errorChain(err)) {
    const name = nameOf(e);
    if (name === 'LockHeldError') {
      return {
        title: 'Tumbix is already open',
        detail:
          'Your saved game is in use by Tumbix in another tab or window. Close it there, then try again.',
      };
    }
    if (name === 'AssetError' || name === 'ImageCacheError') {
      const named = e as { path?: unknown; file?: unknown };
      const path = named.path ?? named.file;
      const file = typeof path === 'string' && path ? ` (${path})` : '';
      return {
        title: 'A game file could not be loaded',
        detail: `A picture, animation or sound of the game is missing or damaged${file}. Check the connection, then try again.`,
      };
    }
  }
  if (isStorageFull(err)) {
    return {
      title: 'Tumbix could not start',
      detail: 'There is no room left on this device. Free some space, then try again.',
    };
  }
  return {
    title: 'Tumbix could not start',
    detail:
      'Something went wrong while the game was starting. Your saved data has not been changed or deleted. Try again; if it keeps happening, restart the device.',
  };
}
