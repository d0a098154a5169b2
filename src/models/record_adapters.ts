// The record types the game stores, each registered with the store under its own typeId, in one list that
// start-up, the headless runner and the tests share: a new record type is added here once.
import type { BoxStore } from '../store/box_store';
import type { TypeAdapter } from '../store/type_adapter';
import { AnnouncementSettingsAdapter } from './announcement_settings';
import { GameStatsAdapter } from './game_stats';
import { PlayerDataAdapter } from './player_data';
import { SavedGameAdapter } from './saved_game';
import { SettingsAdapter } from './settings';

export const RECORD_ADAPTERS = [
  PlayerDataAdapter,
  SettingsAdapter,
  AnnouncementSettingsAdapter,
  GameStatsAdapter,
  SavedGameAdapter,
] as const;

/** Registers every record type of the game with `store`, each under its typeId. */
export function registerRecordAdapters(store: Pick<BoxStore, 'registerAdapter'>): void {
  for (const Adapter of RECORD_ADAPTERS) {
    const adapter: TypeAdapter<unknown> = new Adapter();
    store.registerAdapter(Adapter.typeId, adapter);
  }
}
