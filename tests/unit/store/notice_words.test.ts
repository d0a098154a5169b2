// The notice of a damaged tail says what the cut left, for every box the game keeps: a latest change lost
// and the one saved before it kept, or nothing left and the defaults back. The whole game starts on each.
import { describe, expect, it } from 'vitest';
import { REPLAY_WORDS } from '../../../src/game/replay_keeper.ts';
import { SAVED_GAME_WORDS } from '../../../src/game/saved_games.ts';
import { STATISTICS_WORDS } from '../../../src/game/game_statistics.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { AnnouncementSettings, ANNOUNCEMENT_WORDS } from '../../../src/models/announcement_settings.ts';
import { GameStats } from '../../../src/models/game_stats.ts';
import { KeptReplays } from '../../../src/models/kept_replays.ts';
import { PlayerData, PLAYER_DATA_WORDS } from '../../../src/models/player_data.ts';
import { registerRecordAdapters } from '../../../src/models/record_adapters.ts';
import { SavedGame } from '../../../src/models/saved_game.ts';
import { Settings, SETTINGS_WORDS } from '../../../src/models/settings.ts';
import type { SavedBoxWords } from '../../../src/store/saved_box.ts';
import { encodeFrames } from '../../../src/store/frame.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { concat } from './behaviour_suite.ts';

const registry = new TypeRegistry();
registerRecordAdapters({ registerAdapter: (id, a) => registry.register(id, a as never) });
const frame = (key: string, value: unknown) => encodeFrames(registry, [{ key, deleted: false, value }]).bytes;
/** The frame with a byte of its value flipped: its checksum fails, and the file is cut there. */
const damaged = (bytes: Uint8Array) =>
  Uint8Array.from(bytes, (b, i) => (i === bytes.length - 6 ? b ^ 0xff : b));

const savedGame = () =>
  new SavedGame({
    board: Array.from({ length: 30 }, (_, i) => (i === 0 ? 4 : 0)),
    score: 12,
    value: 2,
    next: 4,
    column: 2,
    stats: { landings: 3, merges: 1, longestCascade: 1, highestBlock: 4, timePlayedMs: 900 },
    random: [],
  });

const BOXES: [string, string, () => unknown, SavedBoxWords][] = [
  [PlayerData.boxName, PlayerData.key, () => new PlayerData(300), PLAYER_DATA_WORDS],
  [SavedGame.boxName, SavedGame.key, savedGame, SAVED_GAME_WORDS],
  [Settings.boxName, Settings.key, () => new Settings(false, true), SETTINGS_WORDS],
  [GameStats.boxName, GameStats.key, () => new GameStats({ gamesPlayed: 3 }), STATISTICS_WORDS],
  [KeptReplays.boxName, KeptReplays.key, () => new KeptReplays({ dailyDay: 9, dailyBest: 96 }), REPLAY_WORDS],
  [
    AnnouncementSettings.boxName,
    AnnouncementSettings.key,
    () => new AnnouncementSettings(false),
    ANNOUNCEMENT_WORDS,
  ],
];

describe('the notice of a damaged tail', () => {
  it.each(
    BOXES.flatMap(([box, key, make, words]) => [
      [box, 'after a record saved before it', true, key, make, words.damaged] as const,
      [box, 'with nothing saved before it', false, key, make, words.damagedAll] as const,
    ]),
  )('of %s %s says what was kept', async (box, _what, before, key, make, text) => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/documents');
    const latest = damaged(frame(key, make()));
    await fs.writeFile(
      `/documents/${box.toLowerCase()}.cask`,
      before ? concat(frame(key, make()), latest) : latest,
    );
    const h = await createHeadlessGame({ fileSystem: fs });
    try {
      expect(text).toBeDefined();
      expect(h.store.notices.pending.map((n) => n.text)).toEqual([text]);
      expect(await fs.readFile(`/documents/${box.toLowerCase()}.cask.cut-tail`)).toEqual(latest);
    } finally {
      await h.close();
    }
  });
});
