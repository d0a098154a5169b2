/*
 * Exercises the box inspector first as functions and then as a command. The first two suites build
 * frames in memory, pass the bytes to inspect, and hand its result with the file length to verdict
 * for the closing sentence. The later suite writes files into one shared temporary directory and
 * calls run, checking exit codes and printed lines together. It also feeds the tool bytes written
 * by a real store, and starts it as a separate process from a copied folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inspect, run, verdict } from '../../../tools/box.ts';
import { registerRecordAdapters, STORED_RECORDS } from '../../../src/models/record_adapters.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { PlayerData } from '../../../src/models/player_data.ts';
import { concat, framesOf, rawFrame } from './behaviour_suite.ts';
import { sampleRecords } from '../../support/sample_records.ts';

describe('the box inspector', () => {
  // Each frame takes 39 bytes: 4 for the length, 19 for the key (type byte, size byte, 17
  // characters), 12 for the record and 4 for the checksum. The second frame therefore starts at 39
  // and the file ends at 78. Both use one key, so the first record counts as superseded.
  const { bytes, ends } = framesOf([new PlayerData(0), new PlayerData(120)], PlayerData.key);

  it('prints one line per frame with offset, length, key, value and checksum', () => {
    const r = inspect(bytes);
    expect(r.lines).toEqual([
      '@0 len 39 key "Tumbix.PlayerData" = PlayerData{highScore: 0} crc 0xCA1B6F24 good',
      expect.stringMatching(
        /^@39 len 39 key "Tumbix.PlayerData" = PlayerData\{highScore: 120\} crc 0x[0-9A-F]{8} good$/,
      ),
    ]);
    expect(verdict(r, bytes.length)).toBe('2 good frames, 1 live keys, 1 superseded; clean, 78 bytes');
  });

  // Both cases spoil only the second frame, so the cut falls at 39, where the first one ends.
  // Keeping 60 bytes leaves 60 - 39 = 21 of the 39 the frame claims. The other case flips the
  // lowest bit of the file's last byte, which belongs to the second checksum.
  it.each([
    ['a cut tail', bytes.subarray(0, 60), 39, /damaged: length 39, only 21 bytes left/],
    [
      'a flipped checksum byte',
      Uint8Array.from(bytes, (b, i) => (i === ends[1]! - 1 ? b ^ 1 : b)),
      39,
      /BAD$/,
    ],
  ])('says where opening would cut %s', (_n, file, cut, lastLine) => {
    const r = inspect(file);
    expect(r.cutAt).toBe(cut);
    expect(r.lines.at(-1)).toMatch(lastLine);
    expect(verdict(r, file.length)).toContain(
      `opening would cut the file at ${cut} (dropping ${file.length - cut} bytes)`,
    );
  });

  it('says when opening would fail', () => {
    // The added frame starts with key type 3, which the reader refuses. That is reported as a
    // failed opening and not as a cut, and the sentence holds no file size, so the length of 0
    // passed to verdict does not show.
    const r = inspect(concat(bytes, rawFrame([3, 0])));
    expect(verdict(r, 0)).toBe(
      'opening would fail: frame @78: Unsupported key type. Frame might be corrupted.',
    );
  });
});

describe('the box inspector on the files the store keeps', () => {
  it('reads a file kept aside as unreadable and says why it could not be opened', () => {
    // After a readable record comes a frame with the one-letter key "k" (1, 1, 107) and a value of
    // type 60, which has no adapter. The first frame must still be listed although the second
    // stops the reading.
    const kept = concat(framesOf([new PlayerData(700)], PlayerData.key).bytes, rawFrame([1, 1, 107, 60, 0]));
    const r = inspect(kept);
    expect(r.lines[0]).toBe(
      '@0 len 39 key "Tumbix.PlayerData" = PlayerData{highScore: 700} crc 0x53D1921A good',
    );
    expect(verdict(r, kept.length)).toBe(
      'opening would fail: frame @39: Cannot read, unknown typeId: 60. Did you forget to register an adapter?',
    );
  });

  it('reads a cut tail: the damaged frame with its value and a BAD checksum', () => {
    const frame = framesOf([new PlayerData(5000)], PlayerData.key).bytes;
    // Only the last checksum byte is inverted, so the record still decodes and its value can be
    // printed beside BAD. As this is the first frame, nothing before it survives and the cut is at
    // 0.
    const tail = Uint8Array.from(frame, (b, i) => (i === frame.length - 1 ? b ^ 0xff : b));
    const r = inspect(tail);
    expect(r.lines).toEqual([
      expect.stringMatching(
        /^@0 len 39 key "Tumbix.PlayerData" = PlayerData\{highScore: 5000\} crc 0x[0-9A-F]{8} BAD$/,
      ),
    ]);
    expect(r.cutAt).toBe(0);
  });
});

describe('npm run box -- check on the files support staff are sent', () => {
  // The directory is made while the tests are being collected, before the cases run, and its name
  // holds a space, so every path checked below has one too.
  const dir = mkdtempSync(join(tmpdir(), 'box tool '));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Without bytes this only builds the path; with bytes it also writes the file, replacing one of
  // the same name.
  const file = (name: string, bytes?: Uint8Array) => {
    const path = join(dir, name);
    if (bytes) writeFileSync(path, bytes);
    return path;
  };
  // A string key as it stands in a frame: type byte 1, then its length 17, then the characters.
  // The 17 must change if the key does.
  const pdKey = [1, 17, ...new TextEncoder().encode(PlayerData.key)];
  // Float64Array uses the machine's byte order, so these bytes match the stored little-endian form
  // only on a little-endian machine.
  const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
  const good = framesOf([new PlayerData(120)], PlayerData.key).bytes;

  // Both output callbacks fill one list, so a test that expects a single line also proves that
  // nothing extra went to the other one.
  async function check(path: string): Promise<[number, string[]]> {
    const lines: string[] = [];
    const code = await run(
      ['check', path],
      (l) => lines.push(l),
      (l) => lines.push(l),
    );
    return [code, lines];
  }

  // The exit codes are 0 for a clean file, 1 when opening would cut it, 2 when opening would fail
  // and 66 when the path cannot be read as a regular file. Paths are given as functions so that
  // links, FIFOs and directories are made only when their case runs; the comma expressions make
  // the object and then return its path.
  it.each<[string, () => string, number, RegExp]>([
    [
      'a clean file',
      () => file('clean.cask', good),
      0,
      /^1 good frames, 1 live keys, 0 superseded; clean, 39 bytes$/,
    ],
    [
      'a record of the wrong type under the key',
      () => file('wrong.cask', framesOf(['not a record'], PlayerData.key).bytes),
      2,
      /^opening would fail: The entry "Tumbix.PlayerData" is not a PlayerData record\.$/,
    ],
    [
      'a best score of NaN',
      () => file('nan.cask', rawFrame([...pdKey, 32, 1, 1, 1, ...f64(NaN)])),
      2,
      /^opening would fail: frame @0: Cannot read PlayerData: field 1 \(highScore\) holds NaN/,
    ],
    [
      'a cut tail',
      () => file('cut.cask', good.subarray(0, 30)),
      1,
      /opening would cut the file at 0 \(dropping 30 bytes\)$/,
    ],
    ['a missing file', () => join(dir, 'none.cask'), 66, /^cannot read .*none\.cask: there is no such file$/],
    [
      'a directory',
      () => (mkdirSync(join(dir, 'd.cask')), join(dir, 'd.cask')),
      66,
      /d\.cask is a directory, not a regular file/,
    ],
    [
      'a link to a box file',
      () => (symlinkSync(file('t.cask', good), join(dir, 'l.cask')), join(dir, 'l.cask')),
      66,
      /l\.cask is a symbolic link/,
    ],
    [
      'a link to /dev/zero',
      () => (symlinkSync('/dev/zero', join(dir, 'z.cask')), join(dir, 'z.cask')),
      66,
      /z\.cask is a symbolic link/,
    ],
    ['a device', () => '/dev/zero', 66, /^cannot read \/dev\/zero: \/dev\/zero is a character device/],
    [
      'a FIFO',
      () => (execFileSync('mkfifo', [join(dir, 'f.cask')]), join(dir, 'f.cask')),
      66,
      /f\.cask is a FIFO/,
    ],
    [
      'a name with a terminal escape sequence',
      () => join(dir, 'evil\u001b[2J\u009b31m.cask'),
      66,
      /evil\\x1b\[2J\\x9b31m\.cask: there is no such file$/,
    ],
  ])('%s: exit %i and one clear line', async (_n, path, code, line) => {
    const [exit, lines] = await check(path());
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(exit).toBe(code);
    // nothing printed holds a control character
    // eslint-disable-next-line no-control-regex
    expect(lines.join('')).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });

  it('reads the box of every record type the game stores, each record by name', async () => {
    const store = new BoxStore(new MemoryFileSystem(), { log: () => {} });
    store.init('/');
    registerRecordAdapters(store);
    const samples = sampleRecords();
    // Without equal counts, a newly stored record type could lack a sample, or a sample could
    // belong to no stored type.
    expect(samples).toHaveLength(STORED_RECORDS.length);
    for (const type of STORED_RECORDS) {
      const record = samples.find((s) => type.is(s));
      expect(record, type.typeName).toBeDefined();
      const box = await store.openBox(type.boxName);
      await box.put(type.key, record);
      const path = file(
        `${type.boxName.toLowerCase()}.cask`,
        (store.fileSystem as MemoryFileSystem).bytes(box.paths.data),
      );
      const lines: string[] = [];
      expect(await run(['dump', path], (l) => lines.push(l))).toBe(0);
      expect(lines[0]).toMatch(new RegExp(`^@0 len \\d+ key "${type.key}" = ${type.typeName}\\{`));
      expect(lines[1]).toMatch(/; clean, \d+ bytes$/);
    }
  });

  it('runs from a folder whose path has a space', () => {
    const copy = join(dir, 'a copy');
    cpSync('src', join(copy, 'src'), { recursive: true });
    cpSync('tools/box.ts', join(copy, 'tools', 'box.ts'));
    cpSync('package.json', join(copy, 'package.json'));
    // The copied folder has no node_modules, so the runner comes from the project, which must be
    // the current directory.
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const result = spawnSync(tsx, [join(copy, 'tools', 'box.ts'), 'check', join(dir, 'missing.cask')], {
      encoding: 'utf8',
    });
    // The tool's own message and code 66 show that it started and reached its argument; a start
    // that failed on the space in the path would give neither.
    expect([result.status, result.stderr.trim()]).toEqual([
      66,
      expect.stringMatching(/there is no such file$/),
    ]);
    const clean = spawnSync(tsx, [join(copy, 'tools', 'box.ts'), 'check', file('c2.cask', good)], {
      encoding: 'utf8',
    });
    expect([clean.status, clean.stdout.trim()]).toEqual([0, expect.stringMatching(/; clean, 39 bytes$/)]);
  });
});
