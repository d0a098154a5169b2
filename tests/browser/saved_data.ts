// Saved data for a browser test, made by the game's own store in Node: the box files the game would have
// written after a player reached this high score and set these switches.
import { AnnouncementSettings } from '../../src/models/announcement_settings.ts';
import { GameStats, type GameStatsFields } from '../../src/models/game_stats.ts';
import { KeptReplays } from '../../src/models/kept_replays.ts';
import { SavedGame } from '../../src/models/saved_game.ts';
import { PlayerData } from '../../src/models/player_data.ts';
import { registerRecordAdapters } from '../../src/models/record_adapters.ts';
import { Settings } from '../../src/models/settings.ts';
import { sampleSavedGame } from '../support/sample_records.ts';
import { BoxStore } from '../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../src/store/memory_file_system.ts';

export interface SavedData {
  highScore?: number;
  music?: boolean;
  sfx?: boolean;
  /** Statistics of earlier games; without them there is no statistics box, as before a first game ends. */
  stats?: Partial<GameStatsFields>;
  /** The Announcements switch as the player set it; without it there is no accessibility box. */
  announcements?: boolean;
  /** A game in progress: a 4 in the first cell, score 12; without it there is no saved-game box. */
  savedGame?: boolean;
  /** Recorded games (a daily best of 96 on day 20000, nothing to watch); without it there is no such box. */
  replays?: boolean;
}

/** Every box a player has after some games, with a game in progress and the Announcements switch off. */
export const EVERY_BOX: SavedData = {
  highScore: 640,
  stats: { gamesPlayed: 3, recentScores: [1, 2, 3] },
  announcements: false,
  savedGame: true,
  replays: true,
};

/** The box files by name (as the game names them in its documents directory) and their bytes. */
export async function savedDataFiles(saved: SavedData): Promise<Record<string, Uint8Array>> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs, { log: () => {} });
  store.init('/');
  registerRecordAdapters(store);
  const player = await store.openBox(PlayerData.boxName);
  await player.put(PlayerData.key, new PlayerData(saved.highScore ?? 0));
  const settings = await store.openBox(Settings.boxName);
  await settings.put(Settings.key, new Settings(saved.music ?? true, saved.sfx ?? true));
  if (saved.stats)
    await (await store.openBox(GameStats.boxName)).put(GameStats.key, new GameStats(saved.stats));
  if (saved.announcements !== undefined) {
    await (
      await store.openBox(AnnouncementSettings.boxName)
    ).put(AnnouncementSettings.key, new AnnouncementSettings(saved.announcements));
  }
  if (saved.savedGame) {
    await (await store.openBox(SavedGame.boxName)).put(SavedGame.key, sampleSavedGame());
  }
  if (saved.replays) {
    const kept = new KeptReplays({ dailyDay: 20000, dailyBest: 96 });
    await (await store.openBox(KeptReplays.boxName)).put(KeptReplays.key, kept);
  }
  await store.close();
  const files: Record<string, Uint8Array> = {};
  for (const [path, bytes] of fs.files) {
    if (path.endsWith('.cask')) files[path.replace(/^.*\//, '')] = bytes;
  }
  return files;
}
