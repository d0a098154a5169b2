// The notice of a damaged tail says what the cut left, for every box the game keeps: a latest change lost
// and the one saved before it kept, or nothing left and the defaults back. The whole game starts on each.
import { describe, expect, it } from 'vitest';
import { REPLAY_WORDS } from '../../../src/game/replay_keeper.ts';
import { SAVED_GAME_WORDS } from '../../../src/game/saved_games.ts';
import { STATISTICS_WORDS } from '../../../src/game/game_statistics.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { ANNOUNCEMENT_WORDS } from '../../../src/models/announcement_settings.ts';
import { PLAYER_DATA_WORDS } from '../../../src/models/player_data.ts';
import { registerRecordAdapters, STORED_RECORDS } from '../../../src/models/record_adapters.ts';
import { SETTINGS_WORDS } from '../../../src/models/settings.ts';
import type { BoxKey } from '../../../src/store/box_key.ts';
import type { SavedBoxWords } from '../../../src/store/saved_box.ts';
import { encodeFrames } from '../../../src/store/frame.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { concat } from './behaviour_suite.ts';
import { sampleRecords } from '../../support/sample_records.ts';

const registry = new TypeRegistry();
registerRecordAdapters({ registerAdapter: (id, a) => registry.register(id, a as never) });
const frame = (key: BoxKey, value: unknown) => encodeFrames(registry, [{ key, deleted: false, value }]).bytes;
/** The frame with a byte of its value flipped: its checksum fails, and the file is cut there. */
const damaged = (bytes: Uint8Array) =>
  Uint8Array.from(bytes, (b, i) => (i === bytes.length - 6 ? b ^ 0xff : b));

/** The words the game gives each record's box, by record. */
const WORDS: Record<string, SavedBoxWords> = {
  PlayerData: PLAYER_DATA_WORDS,
  Settings: SETTINGS_WORDS,
  AnnouncementSettings: ANNOUNCEMENT_WORDS,
  GameStats: STATISTICS_WORDS,
  SavedGame: SAVED_GAME_WORDS,
  KeptReplays: REPLAY_WORDS,
};
const BOXES = STORED_RECORDS.map((type) => {
  const record = sampleRecords().find((r) => type.is(r));
  return [type.boxName, type.key, () => record, WORDS[type.typeName]!] as const;
});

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
