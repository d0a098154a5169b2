// One record of each type the game stores, as a player's files would hold them after some games, for the
// tests that need every box.
import { AnnouncementSettings } from '../../src/models/announcement_settings.ts';
import { GameStats } from '../../src/models/game_stats.ts';
import { KeptReplays } from '../../src/models/kept_replays.ts';
import { PlayerData } from '../../src/models/player_data.ts';
import { SavedGame } from '../../src/models/saved_game.ts';
import { Settings } from '../../src/models/settings.ts';

/** A game in progress: a 4 in the first cell, score 12, the turn's 2 in column 3 and a 4 next. */
export function sampleSavedGame(): SavedGame {
  return new SavedGame({
    board: Array.from({ length: 30 }, (_, i) => (i === 0 ? 4 : 0)),
    score: 12,
    value: 2,
    next: 4,
    column: 2,
    stats: { landings: 3, merges: 1, longestCascade: 1, highestBlock: 4, timePlayedMs: 900 },
    random: [],
  });
}

/** A record of every stored type, each with values other than its defaults. */
export function sampleRecords(): unknown[] {
  return [
    new PlayerData(300),
    new Settings(false, true),
    new AnnouncementSettings(false, true, false),
    new GameStats({ gamesPlayed: 3, recentScores: [4, 8, 300] }),
    sampleSavedGame(),
    new KeptReplays({ best: Uint8Array.of(1, 0, 0), last: Uint8Array.of(1, 2), dailyDay: 9, dailyBest: 96 }),
  ];
}
