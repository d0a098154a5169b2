// The music and sound-effect switches. Each assignment notifies observers and writes the record back
// to its box. The three column colours belong to the class and are never stored.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { BoxStore } from '../store/box_store';
import { openSavedRecord } from '../store/saved_box';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';

export class Settings extends StorableRecord {
  static readonly boxName = 'Tumbix.SettingsBox';
  static readonly key = 'Tumbix.Settings';
  static readonly typeId = 1;

  static readonly evenColumnColor = 0xb0020929;
  static readonly oddColumnColor = 0xb00d1e74;
  static readonly activeColumnColor = 0xcc555089;

  private _bgm: boolean;
  private _sfx: boolean;

  constructor(bgm = false, sfx = false) {
    super();
    this._bgm = bgm;
    this._sfx = sfx;
  }

  get bgm(): boolean {
    return this._bgm;
  }

  set bgm(on: boolean) {
    this._bgm = on;
    this.notifyObservers();
    this.writeBack();
  }

  get sfx(): boolean {
    return this._sfx;
  }

  set sfx(on: boolean) {
    this._sfx = on;
    this.notifyObservers();
    this.writeBack();
  }
}

export class SettingsAdapter implements TypeAdapter<Settings> {
  static readonly typeId = 1;

  handles(value: unknown): value is Settings {
    return value instanceof Settings;
  }

  write(writer: BinaryWriter, value: Settings): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeBool(value.bgm);
    writer.writeByte(1);
    writer.writeBool(value.sfx);
  }

  read(reader: BinaryReader): Settings {
    const fields = reader.readFields();
    const bgm = fields.get(0);
    const sfx = fields.get(1);
    if (bgm?.type !== ValueType.Bool)
      throw new Error('Cannot read Settings: field 0 (bgm) is missing or not a boolean.');
    if (sfx?.type !== ValueType.Bool)
      throw new Error('Cannot read Settings: field 1 (sfx) is missing or not a boolean.');
    return new Settings(bgm.value as boolean, sfx.value as boolean);
  }
}

/** What the player is told when the settings box was damaged. */
export const SETTINGS_WORDS = {
  unreadable:
    'Your sound settings could not be read, so music and sound effects are on again. The damaged file has been kept.',
  damaged: 'Your latest change to the sound settings could not be recovered from storage.',
  damagedAll:
    'Your sound settings were damaged and could not be recovered, so music and sound effects are on again. The damaged part has been kept.',
} as const;

/**
 * Opens the settings box and returns its record, storing one with both switches on the first time; a box
 * that cannot be read is kept aside and both switches are on again (see openSavedRecord).
 */
export function _readSettings(store: BoxStore): Promise<Settings> {
  return openSavedRecord(store, {
    boxName: Settings.boxName,
    key: Settings.key,
    create: () => new Settings(true, true),
    is: (v): v is Settings => v instanceof Settings,
    typeName: 'Settings',
    words: SETTINGS_WORDS,
  });
}
