// The record types the game stores, in one list: each with its box, its key, its type id and adapter.
// Start-up, the headless runner and the tests register the adapters from it; the box tool reads and checks
// every box from it; the native check and the Android backup rules take their box files from it. A new
// stored record is one entry here.
import type { BoxKey } from '../store/box_key';
import type { BoxStore } from '../store/box_store';
import type { TypeAdapter } from '../store/type_adapter';
import { AnnouncementSettings, AnnouncementSettingsAdapter } from './announcement_settings';
import { GameStats, GameStatsAdapter } from './game_stats';
import { KeptReplays, KeptReplaysAdapter } from './kept_replays';
import { PlayerData, PlayerDataAdapter } from './player_data';
import { SavedGame, SavedGameAdapter } from './saved_game';
import { Settings, SettingsAdapter } from './settings';

/** One stored record type: the one record of its own box, under its key. */
export interface StoredRecordType<T = unknown> {
  /** The record's name in messages: "PlayerData". */
  readonly typeName: string;
  readonly boxName: string;
  readonly key: BoxKey;
  readonly typeId: number;
  /** Whether a stored value is this record. */
  is(value: unknown): value is T;
  newAdapter(): TypeAdapter<T>;
}

/** The statics every stored record class carries. */
interface RecordClass<T> {
  readonly boxName: string;
  readonly key: string;
  readonly typeId: number;
  prototype: T;
}

function stored<T>(
  typeName: string,
  type: RecordClass<T>,
  Adapter: new () => TypeAdapter<T>,
): StoredRecordType<T> {
  return {
    typeName,
    boxName: type.boxName,
    key: type.key,
    typeId: type.typeId,
    is: (value): value is T => value instanceof (type as unknown as new (...a: never[]) => T),
    newAdapter: () => new Adapter(),
  };
}

export const PLAYER_DATA = stored('PlayerData', PlayerData, PlayerDataAdapter);
export const SETTINGS = stored('Settings', Settings, SettingsAdapter);
export const ANNOUNCEMENT_SETTINGS = stored(
  'AnnouncementSettings',
  AnnouncementSettings,
  AnnouncementSettingsAdapter,
);
export const GAME_STATS = stored('GameStats', GameStats, GameStatsAdapter);
export const SAVED_GAME = stored('SavedGame', SavedGame, SavedGameAdapter);
export const KEPT_REPLAYS = stored('KeptReplays', KeptReplays, KeptReplaysAdapter);

/** Every record type the game stores. */
export const STORED_RECORDS: readonly StoredRecordType[] = [
  PLAYER_DATA,
  SETTINGS,
  ANNOUNCEMENT_SETTINGS,
  GAME_STATS,
  SAVED_GAME,
  KEPT_REPLAYS,
];

/** Registers every record type of the game with `store`, each under its typeId. */
export function registerRecordAdapters(store: Pick<BoxStore, 'registerAdapter'>): void {
  for (const type of STORED_RECORDS) store.registerAdapter(type.typeId, type.newAdapter());
}

/** The data file of each box the game writes, as named in its home directory. */
export function boxFileNames(): string[] {
  return STORED_RECORDS.map((type) => `${type.boxName.toLowerCase()}.cask`);
}

/**
 * The game's own check of a box's entries: the key of a record type must hold that record. Throws with
 * the reason (the box is then kept aside, or the box tool says it would be).
 */
export function checkRecordEntries(entries: ReadonlyMap<BoxKey, unknown>): void {
  for (const type of STORED_RECORDS) {
    const v = entries.get(type.key);
    if (v !== undefined && !type.is(v))
      throw new Error(`The entry ${JSON.stringify(type.key)} is not a ${type.typeName} record.`);
  }
}
