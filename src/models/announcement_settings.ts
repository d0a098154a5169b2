// The accessibility switches, kept in one record and a box of their own: "Announcements" (spoken updates
// for screen readers, on by default), "Tap ahead" and "Wait for me" (both off by default). The box is
// opened only when its file already exists or when the player first turns a switch, so a player who never
// does keeps exactly the two files the game wrote before these switches existed. A record stored before
// the last two switches existed holds only field 0 and reads with both off.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { BoxStore } from '../store/box_store';
import { openOptionalRecord } from '../store/saved_box';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';

export class AnnouncementSettings extends StorableRecord {
  static readonly boxName = 'Tumbix.AccessibilityBox';
  static readonly key = 'Tumbix.Accessibility';
  static readonly typeId = 2;

  private _announcements: boolean;
  private _tapAhead: boolean;
  private _waitForMe: boolean;

  constructor(announcements = true, tapAhead = false, waitForMe = false) {
    super();
    this._announcements = announcements;
    this._tapAhead = tapAhead;
    this._waitForMe = waitForMe;
  }

  get announcements(): boolean {
    return this._announcements;
  }

  set announcements(on: boolean) {
    this._announcements = on;
    this.changed();
  }

  /** Taps and keys given while the block cannot take them are kept and applied when it can. */
  get tapAhead(): boolean {
    return this._tapAhead;
  }

  set tapAhead(on: boolean) {
    this._tapAhead = on;
    this.changed();
  }

  /** The turn's block stands at its start until the player moves or releases it. */
  get waitForMe(): boolean {
    return this._waitForMe;
  }

  set waitForMe(on: boolean) {
    this._waitForMe = on;
    this.changed();
  }

  private changed(): void {
    this.notifyObservers();
    // In its box, a write-back; before its box exists, the first change makes it (openOptionalRecord).
    this.writeBack();
  }
}

export class AnnouncementSettingsAdapter implements TypeAdapter<AnnouncementSettings> {
  static readonly typeId = 2;

  handles(value: unknown): value is AnnouncementSettings {
    return value instanceof AnnouncementSettings;
  }

  write(writer: BinaryWriter, value: AnnouncementSettings): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeBool(value.announcements);
    writer.writeByte(1);
    writer.writeBool(value.tapAhead);
    writer.writeByte(2);
    writer.writeBool(value.waitForMe);
  }

  read(reader: BinaryReader): AnnouncementSettings {
    const fields = reader.readFields();
    const on = fields.get(0);
    if (on?.type !== ValueType.Bool)
      throw new Error(
        'Cannot read AnnouncementSettings: field 0 (announcements) is missing or not a boolean.',
      );
    // Fields 1 and 2 came later: absent in an older record (off), but never anything but a boolean.
    const later = (index: number, name: string): boolean => {
      const field = fields.get(index);
      if (field === undefined) return false;
      if (field.type !== ValueType.Bool)
        throw new Error(`Cannot read AnnouncementSettings: field ${index} (${name}) is not a boolean.`);
      return field.value as boolean;
    };
    return new AnnouncementSettings(on.value as boolean, later(1, 'tapAhead'), later(2, 'waitForMe'));
  }
}

/** What the player is told when the switches' box was damaged. */
export const ANNOUNCEMENT_WORDS = {
  unreadable:
    'Your accessibility settings could not be read, so announcements are on again and Tap ahead and Wait for me are off. The damaged file has been kept.',
  damaged: 'Your latest change to the accessibility settings could not be recovered from storage.',
  damagedAll:
    'Your accessibility settings were damaged and could not be recovered, so announcements are on again and Tap ahead and Wait for me are off. The damaged part has been kept.',
} as const;

/**
 * The switches as last stored, or the defaults for a player who never turned one. Their box is opened only
 * if its data file is there, under the saved-data rules (a file that cannot be read is kept aside and the
 * defaults are back); otherwise the record's first change opens the box and stores it.
 */
export function _readAnnouncementSettings(store: BoxStore): Promise<AnnouncementSettings> {
  return openOptionalRecord(store, {
    boxName: AnnouncementSettings.boxName,
    key: AnnouncementSettings.key,
    create: () => new AnnouncementSettings(true),
    is: (v): v is AnnouncementSettings => v instanceof AnnouncementSettings,
    typeName: 'AnnouncementSettings',
    words: ANNOUNCEMENT_WORDS,
  });
}
