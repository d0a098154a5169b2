/*
 * Checks the repeatable random sources and the fake platform that headless games run on. The
 * platform carries its own virtual clock, so haptics are recorded with the time a test has
 * advanced to, and asset loading has to finish within that time. Life-cycle changes go to
 * listeners until they unsubscribe.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, pngSize } from '../../../src/headless/fake_platform';
import { scriptedRandom, seededRandom } from '../../../src/headless/seeded_random';

describe('seeded random', () => {
  it('repeats its sequence for a seed, differs between seeds, and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const c = seededRandom(43);
    const sa = Array.from({ length: 1000 }, a);
    // Each generator keeps its own position: b starts from the beginning although a has already
    // given 1000 numbers.
    expect(Array.from({ length: 1000 }, b)).toEqual(sa);
    expect(Array.from({ length: 5 }, c)).not.toEqual(sa.slice(0, 5));
    expect(sa.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('scripted random plays back its values, then fails clearly', () => {
    const r = scriptedRandom([0.1, 0.9]);
    expect([r(), r()]).toEqual([0.1, 0.9]);
    expect(r).toThrow(/ran out after 2/);
    // The range is checked when the value is drawn, not when the script is handed over, so the
    // returned function is what throws.
    expect(scriptedRandom([1])).toThrow(/outside \[0, 1\)/);
  });
});

describe('fake platform', () => {
  it('records haptics with their virtual time and delivers life-cycle changes to its listeners', async () => {
    const p = createFakePlatform({ os: 'ios' });
    const states: string[] = [];
    const off = p.onLifecycle((s) => states.push(s));
    await p.clock.advance(120);
    p.haptics.feedback('medium');
    p.emitLifecycle('paused');
    // Unsubscribing between the two changes is what keeps 'resumed' out of the list.
    off();
    p.emitLifecycle('resumed');
    expect(p.haptics.calls).toEqual([{ name: 'medium', at: 120 }]);
    expect(states).toEqual(['paused']);
    expect(p.os).toBe('ios');
    expect(await p.documentsDirectory()).toBe('/documents');
  });

  it("reads the game's pictures from public/ with their sizes from the PNG header, inside virtual time", async () => {
    const p = createFakePlatform();
    let loaded: { width: number; height: number } | null = null;
    // The load starts inside a timer and nobody awaits it, so advance itself must not resolve
    // before the picture has been read.
    p.clock.setTimer(10, () => {
      void p.assets.loadImage('assets/images/main_image.webp').then((img) => (loaded = img));
    });
    await p.clock.advance(10);
    expect(loaded).not.toBeNull();
    expect(loaded!.width).toBeGreaterThanOrEqual(2211);
    expect(loaded!.height).toBeGreaterThanOrEqual(2280);
  });

  it('refuses asset paths that climb out of the asset folder', async () => {
    const p = createFakePlatform();
    await expect(p.assets.loadJson('assets/../../package.json')).rejects.toThrow(/leaves the asset folder/);
  });

  it.each([
    [
      'a PNG header',
      [
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0,
        0, 3,
      ],
      { width: 256, height: 3 },
    ],
    ['a truncated header', [0x89, 0x50, 0x4e, 0x47], null],
    ['another format', Array.from('GIF89a..................', (c) => c.charCodeAt(0)), null],
  ])('pngSize of %s', (_n, bytes, size) => {
    // Too few bytes and a foreign format both give null, not an exception.
    expect(pngSize(new Uint8Array(bytes))).toEqual(size);
  });
});
