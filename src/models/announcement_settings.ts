// The "Announcements" switch (spoken updates for screen readers), kept in a record and a box of its own.
// The box is opened only when its file already exists or when the player first turns the switch, so a
// player who never does keeps exactly the two files the game wrote before this switch existed.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { BoxStore } from '../store/box_store';
import { openSavedBox } from '../store/saved_box';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';

export class AnnouncementSettings extends StorableRecord {
  static readonly boxName = 'Tumbix.AccessibilityBox';
  static readonly key = 'Tumbix.Accessibility';
  static readonly typeId = 2;

  private _announcements: boolean;
  /** Stores the record the first time it changes; set by the loader for a record not yet in a box. */
  firstSave: ((record: AnnouncementSettings) => Promise<void>) | null = null;

  constructor(announcements = true) {
    super();
    this._announcements = announcements;
  }

  get announcements(): boolean {
    return this._announcements;
  }

  set announcements(on: boolean) {
    this._announcements = on;
    this.notifyObservers();
    if (this.box) {
      this.writeBack();
    } else if (this.firstSave) {
      const save = this.firstSave;
      this.firstSave = null;
      save(this).catch((err: unknown) => {
        // Not stored this time: the next change tries again.
        this.firstSave ??= save;
        console.error('the Announcements switch could not be saved:', err);
      });
    }
  }
}

export class AnnouncementSettingsAdapter implements TypeAdapter<AnnouncementSettings> {
  static readonly typeId = 2;

  handles(value: unknown): value is AnnouncementSettings {
    return value instanceof AnnouncementSettings;
  }

  write(writer: BinaryWriter, value: AnnouncementSettings): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeBool(value.announcements);
  }

  read(reader: BinaryReader): AnnouncementSettings {
    const fields = reader.readFields();
    const on = fields.get(0);
    if (on?.type !== ValueType.Bool)
      throw new Error(
        'Cannot read AnnouncementSettings: field 0 (announcements) is missing or not a boolean.',
      );
    return new AnnouncementSettings(on.value as boolean);
  }
}

/** What the player is told when the switch's box was damaged. */
export const ANNOUNCEMENT_WORDS = {
  unreadable:
    'Your Announcements setting could not be read, so announcements are on again. The damaged file has been kept.',
} as const;

/**
 * The switch as last stored, or on for a player who never turned it. Its box is opened only if its data file
 * is there, under the saved-data rules (a file that cannot be read is kept aside and the switch is on
 * again); otherwise the record's first change opens the box and stores it.
 */
export async function _readAnnouncementSettings(store: BoxStore): Promise<AnnouncementSettings> {
  const { boxName: name, key } = AnnouncementSettings;
  const open = () =>
    openSavedBox(store, name, {
      words: ANNOUNCEMENT_WORDS,
      check: (entries) => {
        const v = entries.get(key);
        if (v !== undefined && !(v instanceof AnnouncementSettings))
          throw new Error(`The entry "${key}" is not an AnnouncementSettings record.`);
      },
    });
  const unstored = () => {
    const record = new AnnouncementSettings(true);
    record.firstSave = async (r) => {
      await (await open()).put(key, r);
    };
    return record;
  };
  if (!(await store.fileSystem.exists(store.pathsOf(name).data))) return unstored();
  const stored = (await open()).get(key);
  return stored instanceof AnnouncementSettings ? stored : unstored();
}
