// Every box of the saved data, opened in one place and in one order by every tab: the player data box first,
// so that a tab that cannot have it (the game is open in another tab) opens no other box; then the saved
// game, the settings, the statistics, the recorded games and the accessibility switches. Each box is opened
// once the one before it is, so two tabs started together never hold one box each. A start whose opening
// fails, or that is given up (another part of loading failed), closes every box it opened, so that no tab
// keeps a lock it does not use.
//
// The optional boxes (saved game, statistics, recorded games, accessibility) are opened here only if their
// data file is there; otherwise each is made by its keeper at its record's first change, so a first start
// still writes only the player data and settings files.
import { AnnouncementSettings, _readAnnouncementSettings } from '../models/announcement_settings';
import { type PlayerData, _readPlayerData } from '../models/player_data';
import { type Settings, _readSettings } from '../models/settings';
import type { BoxStore } from '../store/box_store';

/** The keepers that read their own optional box while the boxes are opened; their loads never fail. */
export interface BoxKeepers {
  readonly savedGames: { load(): Promise<void> };
  readonly statistics: { load(): Promise<void> };
  readonly replays: { load(): Promise<void> };
}

/** The records of a start, every box of the saved data open (or, for an optional one, looked for). */
export interface GameBoxes {
  readonly playerData: PlayerData;
  readonly settings: Settings;
  readonly accessibility: AnnouncementSettings;
}

/** The opening was given up (`BoxOpening.close`) before it had opened every box. */
export class BoxOpeningClosedError extends Error {
  constructor() {
    super('The saved data was closed while its boxes were being opened.');
    this.name = 'BoxOpeningClosedError';
  }
}

/** The one opening of the saved data's boxes: started by the first `open`, stopped by `close`. */
export class BoxOpening {
  private opening: Promise<GameBoxes> | null = null;
  private closed = false;

  constructor(
    private readonly store: BoxStore,
    private readonly keepers: BoxKeepers,
    private readonly log: (line: string) => void = (line) => store.log(line),
  ) {}

  /**
   * Opens every box in order, once; every call gets the same promise. Fails with the first box that
   * cannot be opened (the player data box held by another tab, storage that cannot be used), after closing
   * every box opened before it.
   */
  open(): Promise<GameBoxes> {
    this.opening ??= this.openInOrder();
    return this.opening;
  }

  /**
   * Gives the start up: every box of the store is closed (its lock released) now, and an opening under way
   * stops before its next box, closing what its step under way opens when that step ends. Not waiting for
   * that step, which may be waiting for something else (the statistics wait for the rest's loading).
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.store.close();
  }

  private async openInOrder(): Promise<GameBoxes> {
    const { store, keepers } = this;
    const step = <T>(open: () => Promise<T>): Promise<T> => {
      if (this.closed) throw new BoxOpeningClosedError();
      return open();
    };
    try {
      const playerData = await step(() => _readPlayerData(store));
      await step(() => keepers.savedGames.load());
      const settings = await step(() => _readSettings(store));
      await step(() => keepers.statistics.load());
      await step(() => keepers.replays.load());
      const accessibility = await step(() => this.readAccessibility());
      if (this.closed) throw new BoxOpeningClosedError();
      return { playerData, settings, accessibility };
    } catch (err) {
      await store.close().catch(() => undefined);
      throw err;
    }
  }

  /**
   * The accessibility switches; a box that is there but cannot be opened leaves them at their defaults
   * for this run (and unsaved), rather than keeping the game from starting. The file is left as it is.
   */
  private async readAccessibility(): Promise<AnnouncementSettings> {
    try {
      return await _readAnnouncementSettings(this.store);
    } catch (err) {
      this.log(
        `The accessibility switches cannot be read; they stay at their defaults for this run: ${String(err)}`,
      );
      return new AnnouncementSettings(true);
    }
  }
}
