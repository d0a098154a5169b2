// Box store figures: appends per second through Box.put against raw node:fs appends of the same
// bytes, the game's one-record box (with its compactions), the cost of fsync per append, and the
// time to open a box of 10,000 frames against reading the same file.
import { closeSync, fdatasyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlayerData, PlayerDataAdapter } from '../../src/models/player_data.ts';
import { BoxStore } from '../../src/store/box_store.ts';
import { encodeFrames } from '../../src/store/frame.ts';
import { NodeFileSystem } from '../../src/store/node_file_system.ts';
import { TypeRegistry } from '../../src/store/type_registry.ts';
import { openFixture, serveStoreFixture } from '../lib/store_page.ts';
import { findChromium, launchChromium } from '../lib/chromium.ts';
import type { Bench, BenchFigure } from './types.ts';

/**
 * Measures the box store against plain file writes, then its browser back end in Chromium. The
 * Node sections run in sequence inside one temporary directory, each with its own subdirectory or
 * file, so no section appends to another's data. They share the keys, values and pre-encoded
 * frames built at the start, and the fsync section also reuses the best rate of the first one. The
 * browser figures come last, and a throw anywhere loses the whole list, though the directory is
 * still removed.
 */
const registry = new TypeRegistry();
registry.register(0, new PlayerDataAdapter());

/**
 * Adapter id 0 here matches the registry above, which encodes the raw frames; if the two differed,
 * the raw side would no longer write the bytes a put writes. The log is silenced so that printing
 * doesn't enter the timings.
 */
function storeAt(dir: string, syncEveryAppend = false): BoxStore {
  const s = new BoxStore(new NodeFileSystem({ syncEveryAppend }), { log: () => {} });
  s.init(dir);
  s.registerAdapter(0, new PlayerDataAdapter());
  return s;
}

/** Puts per second of `n` puts made by `put(i)`, awaited one by one as the game's writes are. */
async function putsPerSecond(n: number, put: (i: number) => Promise<void>): Promise<number> {
  // Elapsed milliseconds become seconds before dividing: 20,000 puts in 500 ms give 40,000 per
  // second. Each put is awaited before the next starts, so no two are queued together.
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await put(i);
  return n / ((performance.now() - t0) / 1000);
}

/** Raw appends per second of the same frames through writeSync on a file opened for appending. */
function rawPerSecond(path: string, frames: Uint8Array[], sync = false): number {
  // Opening and closing stay outside the timed stretch, so only the writes count. Mode 'a' creates
  // the file if needed and would extend an existing one, hence a new file name per call.
  const fd = openSync(path, 'a');
  const t0 = performance.now();
  for (const f of frames) {
    writeSync(fd, f);
    if (sync) fdatasyncSync(fd);
  }
  const s = (performance.now() - t0) / 1000;
  closeSync(fd);
  return frames.length / s;
}

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
  const figures: BenchFigure[] = [];
  try {
    const N = 20000;
    const keys = Array.from({ length: N }, (_, i) => `key-${i}`);
    const values = keys.map((_, i) => new PlayerData(i));
    // Encoded before any clock starts, so the raw rounds pay for writing alone while the box
    // rounds carry the whole cost of a put.
    const frames = keys.map(
      (key, i) => encodeFrames(registry, [{ key, deleted: false, value: values[i] }]).bytes,
    );

    // Warm up both paths once, then measure the best of three rounds of each.
    let best = 0;
    let raw = 0;
    // Round 0 only warms up and is dropped below. Each round gets a new directory, so the box
    // starts empty every time, and the raw run follows directly so both sides see similar machine
    // conditions.
    for (let round = 0; round < 4; round++) {
      const store = storeAt(join(dir, `puts-${round}`));
      const box = await store.openBox('bench');
      const rate = await putsPerSecond(N, (i) => box.put(keys[i]!, values[i]));
      await box.close();
      const rawRate = rawPerSecond(join(dir, `raw-${round}.cask`), frames);
      if (round > 0) {
        best = Math.max(best, rate);
        raw = Math.max(raw, rawRate);
      }
    }
    // The two maxima may come from different rounds. A best of 90,000 against a raw 100,000 gives
    // ratio 0.90 and meets the goal.
    figures.push({
      name: 'Box.put appends (20,000 keys, awaited)',
      value: best,
      unit: 'puts/s',
      against: { name: 'raw writeSync of the same bytes', value: raw, unit: 'appends/s' },
      goal: '>= 0.8 of raw',
      met: best >= 0.8 * raw,
      note: `ratio ${(best / raw).toFixed(2)}`,
    });

    {
      // Puts made without waiting, as the records' write-backs are: queued frames share appends.
      let burst = 0;
      let burstRaw = 0;
      for (let round = 0; round < 4; round++) {
        const store = storeAt(join(dir, `burst-${round}`));
        const box = await store.openBox('bench');
        const t0 = performance.now();
        // All 20,000 puts are started before any is awaited, and the clock stops when the last one
        // resolves. The raw side still makes one write per frame, so sharing appends can push the
        // ratio above 1.
        await Promise.all(keys.map((k, i) => box.put(k, values[i])));
        const rate = N / ((performance.now() - t0) / 1000);
        await box.close();
        const rawRate = rawPerSecond(join(dir, `burst-raw-${round}.cask`), frames);
        if (round > 0) {
          burst = Math.max(burst, rate);
          burstRaw = Math.max(burstRaw, rawRate);
        }
      }
      figures.push({
        name: 'Box.put appends (20,000 keys, not awaited: queued frames share one append)',
        value: burst,
        unit: 'puts/s',
        against: {
          name: 'raw writeSync of the same bytes, one per frame',
          value: burstRaw,
          unit: 'appends/s',
        },
        goal: '>= 0.8 of raw',
        met: burst >= 0.8 * burstRaw,
        note: `ratio ${(burst / burstRaw).toFixed(2)}`,
      });
    }

    {
      const store = storeAt(join(dir, 'game'));
      const box = await store.openBox('Tumbix.PlayerDataBox');
      const pd = new PlayerData();
      // This first put is outside the timing, so every timed put replaces an existing record under
      // the same key.
      await box.put(PlayerData.key, pd);
      const M = 20000;
      const rate = await putsPerSecond(M, () => box.put(PlayerData.key, pd));
      await box.close();
      const same = Array.from({ length: M }, () => frames[0]!);
      figures.push({
        name: "one record rewritten (the game's box, compacting every 61 puts)",
        value: rate,
        unit: 'puts/s',
        against: {
          name: 'raw writeSync of the same bytes',
          value: rawPerSecond(join(dir, 'raw-game.cask'), same),
          unit: 'appends/s',
        },
      });
    }

    {
      // Far fewer puts than above, because each one waits for the disk.
      const M = 300;
      const store = storeAt(join(dir, 'sync'), true);
      const box = await store.openBox('bench');
      const rate = await putsPerSecond(M, (i) => box.put(keys[i]!, values[i]));
      await box.close();
      // Rates are turned into time per put: 250 puts per second become 4 ms. The reference is the
      // unsynced best of the first section, so that section has to run before this one.
      figures.push({
        name: 'Box.put with fdatasync after every append',
        value: 1000 / rate,
        unit: 'ms/put',
        against: { name: 'without fsync', value: 1000 / best, unit: 'ms/put' },
        note: `raw writeSync + fdatasync: ${(1000 / rawPerSecond(join(dir, 'raw-sync.cask'), frames.slice(0, M), true)).toFixed(3)} ms/append`,
      });
    }

    {
      // a box of 10,000 frames: 10,000 keys, one frame each
      const big = join(dir, 'open');
      const store = storeAt(big);
      const box = await store.openBox('big');
      // Distinct keys mean no frame replaces another, so the file holds as many live entries as
      // frames.
      for (let i = 0; i < 10000; i++) await box.put(keys[i]!, values[i]);
      await box.close();
      let openMs = Infinity;
      let readMs = Infinity;
      // The fastest of five rounds is kept for each side. The opening time includes building and
      // initialising a new store, so nothing held in memory by an earlier store shortens it.
      for (let round = 0; round < 5; round++) {
        const t0 = performance.now();
        const b = await storeAt(big).openBox('big');
        openMs = Math.min(openMs, performance.now() - t0);
        // Checked after the clock stops; a wrong count throws, since the time of an incomplete
        // opening would mean nothing.
        if (b.length !== 10000) throw new Error(`opened ${b.length} entries`);
        await b.close();
        const t1 = performance.now();
        readFileSync(join(big, 'big.cask'));
        readMs = Math.min(readMs, performance.now() - t1);
      }
      figures.push({
        name: 'open a box of 10,000 frames',
        value: openMs,
        unit: 'ms',
        against: { name: 'readFileSync of the same file', value: readMs, unit: 'ms' },
      });
    }
    figures.push(...(await browserFigures()));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
};

/** The browser back end in headless Chromium: put latency, and the frames drawn while puts run. */
async function browserFigures(): Promise<BenchFigure[]> {
  // Without a Chromium the Node figures are still reported, just with no browser rows.
  if (!findChromium()) return [];
  const fixture = await serveStoreFixture();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await openFixture(page, fixture.server.url);
    // Clears what the harness stored before, so the puts start from nothing; the 100 puts that
    // follow are a warm-up whose result is discarded.
    await page.evaluate(() => window.storeHarness.removeAll());
    await page.evaluate(() => window.storeHarness.putsDuringFrames('/bench-warm', 'b', 100));
    const r = await page.evaluate(() => window.storeHarness.putsDuringFrames('/bench', 'b', 1000));
    const f = await page.evaluate(() => window.storeHarness.putsDuringFrames('/noflush/bench', 'b', 300));
    // Start-up's opening of the two boxes, one request per box against call by call, alternately.
    const opens = { one: [] as number[], calls: [] as number[], oneRequests: 0, callRequests: 0 };
    // An untimed opening first, so that neither way of opening bears the cost of the very first
    // one.
    await page.evaluate(() => window.storeHarness.openBoth('/', true));
    // Even passes open with one request, odd ones call by call, so drift in the machine's speed
    // falls on both. The first four passes are skipped, leaving 36, or 18 samples for each way.
    for (let i = 0; i < 40; i++) {
      const one = i % 2 === 0;
      // The function runs inside the page and can't see this scope, so both values travel as its
      // argument.
      const o = await page.evaluate(([h, x]) => window.storeHarness.openBoth(h, x), ['/', one] as const);
      if (i < 4) continue;
      (one ? opens.one : opens.calls).push(o.ms);
      // Overwritten on each pass, so the note shows the count from the last opening of each kind.
      if (one) opens.oneRequests = o.requests;
      else opens.callRequests = o.requests;
    }
    // Sorts a copy, leaving the samples in order. With 18 values it takes index 9, the upper of
    // the two middle ones, not their average.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    // The last figure's limit is 2 * 16.7 + 1 = 34.4 ms: two 60 Hz frames plus 1 ms of slack.
    return [
      {
        name: 'Chromium OPFS: awaited Box.put through the worker (flushing every append)',
        value: r.putMs,
        unit: 'ms/put',
        against: { name: 'a 60 Hz frame', value: 16.7, unit: 'ms' },
      },
      {
        name: 'Chromium OPFS: awaited Box.put without flushing',
        value: f.putMs,
        unit: 'ms/put',
        against: { name: 'with flush', value: r.putMs, unit: 'ms/put' },
        note: `longest frame gap meanwhile ${f.longestFrameGapMs.toFixed(1)} ms`,
      },
      {
        name: "Chromium OPFS: opening the game's two boxes (median of 18)",
        value: median(opens.one),
        unit: 'ms',
        against: { name: 'opened call by call', value: median(opens.calls), unit: 'ms' },
        note: `${opens.oneRequests} requests to the worker against ${opens.callRequests}`,
      },
      {
        name: 'Chromium OPFS: longest gap between frames during 1,000 puts',
        value: r.longestFrameGapMs,
        unit: 'ms',
        against: { name: 'a 60 Hz frame', value: 16.7, unit: 'ms' },
        goal: 'no frame waits for a write (gap within ~2 frames)',
        met: r.longestFrameGapMs < 2 * 16.7 + 1,
      },
    ];
  } finally {
    await browser.close();
    await fixture.close();
  }
}

export default bench;
