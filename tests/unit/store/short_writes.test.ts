// A write is done only when all its bytes are. Storage that fills during play gives short or impossible
// counts (Chromium's sync access handle stores a prefix and returns 4294967288); each is a failure at the
// back end, the frame is cut back, the store's offsets stay true to the file, the player is told once, play
// goes on from memory, and saving resumes by itself once there is room, with the best in memory.
import { describe, expect, it } from 'vitest';
import type { AppendHandle } from '../../../src/platform/file_system.ts';
import { PlayerData, _readPlayerData } from '../../../src/models/player_data.ts';
import { Settings, _readSettings } from '../../../src/models/settings.ts';
import { registerRecordAdapters } from '../../../src/models/record_adapters.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { parseFrames } from '../../../src/store/frame.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system.ts';
import { isStorageFull, storageFullNotice } from '../../../src/store/notices.ts';
import { writeAllAt, type SyncWritable } from '../../../src/store/sync_write.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { FakeCapacitorFilesystem } from './fake_capacitor_filesystem.ts';

/** What Chromium's write returns after the quota stopped it (a negative error code read as unsigned). */
const CHROMIUM_SHORT = 4294967288;

/** A sync access handle over a byte array, with `room` bytes left: a write past it stores what fits. */
function handle(room: number, reply: (wrote: number, asked: number) => number) {
  let file = new Uint8Array(0);
  const h: SyncWritable & { getSize(): number } = {
    write(buffer, options) {
      const at = options?.at ?? 0;
      const wrote = Math.max(0, Math.min(buffer.length, room));
      room -= wrote;
      const next = new Uint8Array(Math.max(file.length, at + wrote));
      next.set(file);
      next.set(buffer.subarray(0, wrote), at);
      file = next;
      return reply(wrote, buffer.length);
    },
    getSize: () => file.length,
  };
  return h;
}

describe('a write through a sync access handle', () => {
  it.each([
    ['a prefix written under the quota, 4294967288 returned', 10, () => CHROMIUM_SHORT],
    ['nothing written, 4294967288 returned', 0, () => CHROMIUM_SHORT],
    ['nothing written, 0 returned', 0, (w: number) => w],
  ])('fails on %s: the storage is full', (_n, room, reply) => {
    const h = handle(room, reply);
    let err: unknown;
    try {
      writeAllAt(h, new Uint8Array(39).fill(7), 0);
    } catch (e) {
      err = e;
    }
    expect(err).toMatchObject({
      name: 'QuotaExceededError',
      message: expect.stringMatching(/^Only \d+ of 39 bytes/),
    });
    expect(isStorageFull(err)).toBe(true);
  });

  it('takes a write that the handle stores in several parts', () => {
    const h = handle(100, (wrote) => Math.min(wrote, 5));
    let calls = 0;
    const write = h.write.bind(h);
    h.write = (b, o) => (calls++, write(b.subarray(0, 5), o));
    writeAllAt(h, new Uint8Array(12), 0);
    expect([calls, h.getSize()]).toEqual([3, 12]);
  });
});

/**
 * Memory files whose appends go through a sync access handle as the browser's worker does them, with a
 * quota over all files: a write that does not fit stores what does and returns 4294967288.
 */
class QuotaFiles extends MemoryFileSystem {
  quota = Infinity;

  private used(): number {
    let n = 0;
    for (const b of this.files.values()) n += b.length;
    return n;
  }

  /** The quota becomes what is used now plus `slack` bytes. */
  squeeze(slack: number): void {
    this.quota = this.used() + slack;
  }

  override async openAppend(path: string): Promise<AppendHandle> {
    const inner = await super.openAppend(path);
    const h: SyncWritable & { getSize(): number } = {
      write: (buffer, options) => {
        const at = options?.at ?? 0;
        const old = this.files.get(path)!;
        const wrote = Math.max(0, Math.min(buffer.length, this.quota - this.used()));
        const next = new Uint8Array(Math.max(old.length, at + wrote));
        next.set(old);
        next.set(buffer.subarray(0, wrote), at);
        this.files.set(path, next);
        return wrote < buffer.length ? CHROMIUM_SHORT : wrote;
      },
      getSize: () => this.files.get(path)!.length,
    };
    return { ...inner, append: async (bytes) => writeAllAt(h, bytes, h.getSize()) };
  }
}

function gameStore(fs: MemoryFileSystem, lines: string[] = []): BoxStore {
  const store = new BoxStore(fs, { log: (l) => lines.push(l) });
  store.init('/docs');
  registerRecordAdapters(store);
  return store;
}

const PD_FILE = '/docs/tumbix.playerdatabox.cask';
const registry = new TypeRegistry();
registerRecordAdapters({ registerAdapter: (id, a) => registry.register(id, a as never) });

/** Every frame of the file parses, none is damaged, and their lengths add up to the file. */
function wholeFrames(bytes: Uint8Array): PlayerData[] {
  const parsed = parseFrames(registry, bytes);
  expect(parsed.damage).toBeUndefined();
  expect(parsed.validLength).toBe(bytes.length);
  return parsed.frames.map((f) => f.value as PlayerData);
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('storage that fills during play', () => {
  it.each([0, 10])(
    'with %d bytes of slack: no partial frame, one notice, play goes on, and every later best is saved',
    async (slack) => {
      const fs = new QuotaFiles();
      const lines: string[] = [];
      const store = gameStore(fs, lines);
      const pd = await _readPlayerData(store);
      const settings = await _readSettings(store);
      for (const best of [4, 8]) pd.currentScore = best;
      await settle();
      fs.squeeze(slack);
      for (const best of [12, 16]) pd.currentScore = best;
      await settle();
      // nothing past the last whole frame, and the box still counts only what the file holds
      expect(wholeFrames(fs.bytes(PD_FILE)!).map((r) => r.highScore)).toEqual([0, 4, 8]);
      expect(pd.box!.fileLength).toBe(fs.bytes(PD_FILE)!.length);
      expect(store.notices.pending.map((n) => n.text)).toEqual([storageFullNotice().text]);
      expect([pd.highScore, pd.box?.get(PlayerData.key)]).toEqual([16, pd]);

      // room again: a change of another record is written, and the best held in memory follows it
      fs.quota = Infinity;
      settings.sfx = false;
      await settle();
      await settle();
      pd.currentScore = 20;
      pd.currentScore = 24;
      await settle();
      await store.close();
      expect(wholeFrames(fs.bytes(PD_FILE)!).at(-1)!.highScore).toBe(24);
      const again = gameStore(fs);
      expect((await _readPlayerData(again)).highScore).toBe(24);
      expect(again.notices.pending).toEqual([]);
      expect(lines.filter((l) => l.startsWith('A write to box'))).toHaveLength(1);
    },
  );

  it('saves a best made while full once room returns, with the next write of the store', async () => {
    const fs = new QuotaFiles();
    const store = gameStore(fs);
    const pd = await _readPlayerData(store);
    const settings = await _readSettings(store);
    fs.squeeze(3);
    pd.currentScore = 4096;
    await settle();
    fs.quota = Infinity;
    settings.bgm = false;
    await settle();
    await settle();
    await store.close();
    expect((await _readPlayerData(gameStore(fs))).highScore).toBe(4096);
  });
});

describe('the phones back end when an append does not land whole', () => {
  it('fails the put, cuts the file back and saves the next change', async () => {
    const plugin = new FakeCapacitorFilesystem();
    const append = plugin.appendFile;
    let keep: number | undefined;
    // The plug-in reports success while storing only part of the bytes.
    plugin.appendFile = async (o) => {
      if (keep === undefined) return append(o);
      const part = Buffer.from(o.data, 'base64').subarray(0, keep).toString('base64');
      return append({ ...o, data: part });
    };
    const fs = new NativeFileSystem(plugin, boxDirectoryFor('android'));
    const store = new BoxStore(fs, { log: () => {} });
    store.init('/');
    registerRecordAdapters(store);
    const box = await store.openBox(Settings.boxName);
    await box.put(Settings.key, new Settings(true, true));
    keep = 5;
    await expect(box.put(Settings.key, new Settings(false, true))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    const file = () => plugin.files.get('DATA:tumbix.settingsbox.cask')!;
    expect([file().length, box.fileLength]).toEqual([33, 33]);
    keep = undefined;
    await box.put(Settings.key, new Settings(false, false));
    expect([file().length, box.fileLength]).toEqual([66, 66]);
    await store.close();
  });
});
