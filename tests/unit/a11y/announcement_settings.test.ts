// The accessibility switches ("Announcements", "Tap ahead", "Wait for me") live in one record and a box of
// their own: a first start still writes exactly the two files of the worked example, the box appears only
// when the player first turns a switch, files written before the switches existed still open, and a record
// stored with the Announcements field alone reads with the two later switches off.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import {
  ANNOUNCEMENT_WORDS,
  AnnouncementSettings,
  AnnouncementSettingsAdapter,
  _readAnnouncementSettings,
} from '../../../src/models/announcement_settings.ts';
import { PlayerDataAdapter, _readPlayerData } from '../../../src/models/player_data.ts';
import { SettingsAdapter, _readSettings } from '../../../src/models/settings.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { crc32 } from '../../../src/store/crc32.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';

/**
 * Text becomes hex digits, so an expected file can be put together with + and compared with what
 * bytesOf returns as one string.
 */
const hex = (s: string) => Buffer.from(s).toString('hex');
/**
 * Written out whole, checksum included, so that a change of the stored format fails here. The
 * leading 21000000 is the frame's length, little-endian: 33 bytes = 4 for the length + 2 + 15 for
 * the key + 1 + 1 + two fields of 3 + 4 for the checksum.
 */
const SETTINGS_HEX =
  '21000000' + '010f' + hex('Tumbix.Settings') + '21' + '02' + '000301' + '010301' + 'fcff7822';
/**
 * The same layout at 39 bytes (hex 27): 4 + 2 + 17 for the key + 4 + 8 zero bytes + 4 for the
 * checksum.
 */
const PLAYER_HEX = '27000000' + '0111' + hex('Tumbix.PlayerData') + '20010101' + '00'.repeat(8) + '246f1bca';

/**
 * A boolean takes two bytes, the marker 03 and then 01 or 00; with its field number in front it
 * takes three.
 */
const bool = (on: boolean) => '03' + (on ? '01' : '00');

/** A frame of the switches' box: key "Tumbix.Accessibility", a record of type byte 34 with these fields. */
function frameHex(fieldsHex: string): string {
  // With the Announcements field alone, fieldsHex is 8 digits, or 4 bytes, and the frame is 35
  // bytes long; with all three fields it is 20 digits, or 10 bytes, and the frame is 41.
  const size = Buffer.alloc(4);
  // The frame's length counts itself, the key, the value and the checksum.
  size.writeUInt32LE(4 + 2 + 20 + 1 + fieldsHex.length / 2 + 4);
  // The 14 in front of the key is its length in hex, 20 characters; it has to agree with the 20 in
  // the sum above if the key ever changes.
  const body = Buffer.from(
    size.toString('hex') + '0114' + hex('Tumbix.Accessibility') + '22' + fieldsHex,
    'hex',
  );
  const sum = Buffer.alloc(4);
  // The checksum runs from the length to the last field. As it is computed here, it also matches
  // in the frames with foreign values, so those are refused for what they hold and not as damaged
  // bytes.
  sum.writeUInt32LE(crc32(body));
  return body.toString('hex') + sum.toString('hex');
}

/** The record as written now: three booleans, fields 0 (announcements), 1 (tapAhead), 2 (waitForMe). */
function switchFrameHex(announcements: boolean, tapAhead = false, waitForMe = false): string {
  // The leading 03 counts the fields; a field number and its value follow, three times, in
  // ascending order.
  return frameHex('03' + '00' + bool(announcements) + '01' + bool(tapAhead) + '02' + bool(waitForMe));
}

/** The record as written before Tap ahead and Wait for me existed: the Announcements field alone. */
const oneFieldFrameHex = (on: boolean) => frameHex('01' + '00' + bool(on));

async function storeWith(fs: MemoryFileSystem): Promise<BoxStore> {
  // The adapter for the switches is the one adapter registered here, which is enough for tests
  // that put nothing but the accessibility file in /docs.
  const store = new BoxStore(fs, { log: () => {} });
  store.init('/docs');
  store.registerAdapter(AnnouncementSettingsAdapter.typeId, new AnnouncementSettingsAdapter());
  return store;
}

/**
 * Games still to be closed. A test that restarts its game has to swap the entry, so that the list
 * holds the one now running.
 */
const runs: HeadlessGame[] = [];
afterEach(async () => {
  // Closing a runner removes its temporary documents directory.
  for (const h of runs.splice(0)) await h.close();
});

async function firstStart(): Promise<HeadlessGame> {
  const h = await createHeadlessGame();
  runs.push(h);
  return h;
}

/**
 * Sorted, because the order in which a directory is listed is not something to compare against.
 */
const files = (dir: string) => readdirSync(dir).sort();
const bytesOf = (dir: string, name: string) => readFileSync(join(dir, name)).toString('hex');

describe('the Announcements switch in a box of its own', () => {
  it('a first start, with the switch read, writes exactly the two files of the worked example', async () => {
    const h = await firstStart();
    const record = await _readAnnouncementSettings(h.store);
    expect(record.announcements).toBe(true);
    // Reading gives the defaults without opening a box, which is why no third file shows up in the
    // listing below.
    expect(record.box).toBeUndefined();
    expect(files(h.documentsDir).filter((f) => !f.endsWith('.lock'))).toEqual([
      'tumbix.playerdatabox.cask',
      'tumbix.settingsbox.cask',
    ]);
    expect(bytesOf(h.documentsDir, 'tumbix.settingsbox.cask')).toBe(SETTINGS_HEX);
    expect(bytesOf(h.documentsDir, 'tumbix.playerdatabox.cask')).toBe(PLAYER_HEX);
  });

  it('the first turn stores the switch in its own file; the next start reads it, the other files unchanged', async () => {
    // Starts from the empty documents directory of a new headless game, so the accessibility file
    // compared below can only come from the turns made here.
    const h = await firstStart();
    const record = await _readAnnouncementSettings(h.store);
    const seen: boolean[] = [];
    record.addObserver(() => seen.push(record.announcements));
    record.announcements = false;
    await h.clock.settle();
    // The first turn finds the record without a box. The test therefore waits for the box by name
    // as well before it reads the file; the later turns need no more than a settle.
    await h.clock.track(h.store.openBox(AnnouncementSettings.boxName));
    await h.clock.settle();
    expect(seen).toEqual([false]);
    // One frame and no more: the defaults are not written ahead of the first turn.
    expect(bytesOf(h.documentsDir, 'tumbix.accessibilitybox.cask')).toBe(switchFrameHex(false));
    record.announcements = true;
    await h.clock.settle();
    // A second turn appends a whole frame after the first and rewrites nothing, so the file is now
    // two frames of 41 bytes.
    expect(bytesOf(h.documentsDir, 'tumbix.accessibilitybox.cask')).toBe(
      switchFrameHex(false) + switchFrameHex(true),
    );
    // Turned off once more so that the last stored value differs from the default. After the
    // restart, false can come from the file alone, while true would also be what a lost file
    // gives.
    record.announcements = false;
    await h.clock.settle();
    expect(bytesOf(h.documentsDir, 'tumbix.settingsbox.cask')).toBe(SETTINGS_HEX);
    expect(bytesOf(h.documentsDir, 'tumbix.playerdatabox.cask')).toBe(PLAYER_HEX);
    // The old game leaves the list before the restart and the new one joins it after, so afterEach
    // closes the one that is running.
    runs.splice(runs.indexOf(h), 1);
    const again = await h.restart();
    runs.push(again);
    const read = await again.clock.track(_readAnnouncementSettings(again.store));
    expect(read.announcements).toBe(false);
    // With a file on disk the read does attach the box, unlike on a first start. The file name is
    // this box name with .cask added.
    expect(read.box?.name).toBe('tumbix.accessibilitybox');
  });

  it('Tap ahead and Wait for me are off at first, and a turn of either is stored beside Announcements', async () => {
    const h = await firstStart();
    const record = await _readAnnouncementSettings(h.store);
    expect([record.announcements, record.tapAhead, record.waitForMe]).toEqual([true, false, false]);
    record.waitForMe = true;
    await h.clock.settle();
    await h.clock.track(h.store.openBox(AnnouncementSettings.boxName));
    await h.clock.settle();
    record.tapAhead = true;
    await h.clock.settle();
    // A turn writes the whole record, not just the changed switch: first on, off, on after Wait
    // for me, then on, on, on after Tap ahead.
    expect(bytesOf(h.documentsDir, 'tumbix.accessibilitybox.cask')).toBe(
      switchFrameHex(true, false, true) + switchFrameHex(true, true, true),
    );
    runs.splice(runs.indexOf(h), 1);
    const again = await h.restart();
    runs.push(again);
    const read = await again.clock.track(_readAnnouncementSettings(again.store));
    expect([read.announcements, read.tapAhead, read.waitForMe]).toEqual([true, true, true]);
  });

  it.each([true, false])(
    'a record stored with Announcements %s alone reads as stored, with the later switches off',
    async (on) => {
      const fs = new MemoryFileSystem();
      await fs.makeDirectory('/docs');
      // The file is in place before the store opens it, as it would be for a player who comes from
      // a version with the one switch.
      await fs.writeFile('/docs/tumbix.accessibilitybox.cask', Buffer.from(oneFieldFrameHex(on), 'hex'));
      const store = await storeWith(fs);
      const record = await _readAnnouncementSettings(store);
      expect([record.announcements, record.tapAhead, record.waitForMe]).toEqual([on, false, false]);
      // Missing later fields count as a valid older record: nothing is reported to the player.
      expect(store.notices.pending).toEqual([]);
      // The next write is the three-field record, after the old frame.
      record.tapAhead = true;
      // Nothing else waits for the write that the setter began, so the store is closed before the
      // bytes are read.
      await store.close();
      expect(Buffer.from(fs.bytes('/docs/tumbix.accessibilitybox.cask')!).toString('hex')).toBe(
        oneFieldFrameHex(on) + switchFrameHex(on, true, false),
      );
    },
  );

  // The first three rows put a lone 00 where a boolean's 03 and 01 or 00 belong, in field 0, 1 and
  // 2 in turn. The last holds a valid field 1 but no field 0: Announcements is required, while the
  // two later fields may be absent.
  it.each([
    ['announcements', frameHex('01' + '00' + '00')],
    ['tapAhead', frameHex('02' + '00' + bool(false) + '01' + '00')],
    ['waitForMe', frameHex('03' + '00' + bool(false) + '01' + bool(false) + '02' + '00')],
    ['no announcements field', frameHex('01' + '01' + bool(true))],
  ])('a foreign value (%s) is refused: the defaults are back and the player is told', async (_, frame) => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/docs');
    await fs.writeFile('/docs/tumbix.accessibilitybox.cask', Buffer.from(frame, 'hex'));
    const store = await storeWith(fs);
    const record = await _readAnnouncementSettings(store);
    // One bad field discards the whole record. In the tapAhead row the stored Announcements is
    // false, yet it reads as true, the default.
    expect([record.announcements, record.tapAhead, record.waitForMe]).toEqual([true, false, false]);
    expect(store.notices.pending.map((n) => n.text)).toEqual([ANNOUNCEMENT_WORDS.unreadable]);
    await store.close();
  });

  it('files written before the switch existed open with it, and the switch reads on', async () => {
    const fs = new MemoryFileSystem();
    // This store stands for the time before the switches: it has no adapter for them and shares
    // its file system with the later store.
    const before = new BoxStore(fs, { log: () => {} });
    before.init('/docs');
    before.registerAdapter(PlayerDataAdapter.typeId, new PlayerDataAdapter());
    before.registerAdapter(SettingsAdapter.typeId, new SettingsAdapter());
    const pd = await _readPlayerData(before);
    // Setting the current score above the best raises the best too, which is how 120 comes back as
    // the high score below.
    pd.currentScore = 120;
    const settings = await _readSettings(before);
    settings.sfx = false;
    await settings.save();
    await pd.save();
    await before.close();
    const files = ['/docs/tumbix.playerdatabox.cask', '/docs/tumbix.settingsbox.cask'];
    // Taken after the close, when both files are final, to compare with the bytes after the second
    // store has read them.
    const written = files.map((f) => Buffer.from(fs.bytes(f)!).toString('hex'));

    const now = new BoxStore(fs, { log: () => {} });
    now.init('/docs');
    now.registerAdapter(PlayerDataAdapter.typeId, new PlayerDataAdapter());
    now.registerAdapter(SettingsAdapter.typeId, new SettingsAdapter());
    now.registerAdapter(AnnouncementSettingsAdapter.typeId, new AnnouncementSettingsAdapter());
    expect((await _readPlayerData(now)).highScore).toBe(120);
    expect((await _readSettings(now)).sfx).toBe(false);
    expect((await _readAnnouncementSettings(now)).announcements).toBe(true);
    // Reading through the new store leaves both old files as they were, byte for byte, and creates
    // none for the switches.
    expect(files.map((f) => Buffer.from(fs.bytes(f)!).toString('hex'))).toEqual(written);
    expect(await fs.exists('/docs/tumbix.accessibilitybox.cask')).toBe(false);
    await now.close();
  });

  it('a foreign entry under its key: the file is kept aside, the switch is on again, the player is told', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, { log: () => {} });
    store.init('/docs');
    store.registerAdapter(AnnouncementSettingsAdapter.typeId, new AnnouncementSettingsAdapter());
    const box = await store.openBox(AnnouncementSettings.boxName);
    // A plain string is a value the store can write and read back, so what fails is the type of
    // the entry and not the file's bytes.
    await box.put(AnnouncementSettings.key, 'not a record');
    await box.close();
    const record = await _readAnnouncementSettings(store);
    expect(record.announcements).toBe(true);
    expect(store.notices.pending.map((n) => n.text)).toEqual([ANNOUNCEMENT_WORDS.unreadable]);
    record.announcements = false;
    // A real timer, as there is no headless clock here: it lets the write begun by the setter move
    // on before the store closes.
    await new Promise((r) => setTimeout(r, 0));
    await store.close();
    const again = new BoxStore(fs, { log: () => {} });
    again.init('/docs');
    again.registerAdapter(AnnouncementSettingsAdapter.typeId, new AnnouncementSettingsAdapter());
    // False is not the default, so this shows that the switch could be stored again after the
    // foreign entry was refused.
    expect((await _readAnnouncementSettings(again)).announcements).toBe(false);
  });
});
