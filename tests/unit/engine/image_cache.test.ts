/*
 * Checks the image cache against real files: each test writes small pictures into a temporary
 * folder and reads them through a loader rooted there. The loader's list of requests shows when
 * the cache answers without loading again. Failures have to name the picture concerned, and
 * callbacks waiting for a picture are followed through load, add and failure.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageCache, ImageCacheError } from '../../../src/engine/image_cache';
import { FakeAssetLoader } from '../../../src/headless/fake_platform';

/** A minimal PNG header (signature + IHDR) of the given size; enough for the size read. */
function pngHeader(w: number, h: number): Uint8Array {
  // Eight signature bytes and a 25-byte IHDR chunk. DataView writes big-endian by default, the
  // order PNG uses for the width at offset 16 and the height at 20. The bytes after them stay 0.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  v.setUint32(16, w);
  v.setUint32(20, h);
  return b;
}

const sites: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  for (const root of sites.splice(0)) rmSync(root, { recursive: true, force: true });
});

function siteWith(files: Record<string, Uint8Array>) {
  const root = mkdtempSync(join(tmpdir(), 'imgcache-'));
  // Noted before anything is written, so the folder is removed even if a write below throws.
  sites.push(root);
  mkdirSync(join(root, 'assets/images'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(root, 'assets/images', name), bytes);
  return new FakeAssetLoader({ root });
}

describe('ImageCache', () => {
  it('loads a list of pictures relative to assets/images/ and serves them from the cache', async () => {
    const loader = siteWith({ 'a.png': pngHeader(12, 34), 'b.png': pngHeader(2211, 2280) });
    const cache = new ImageCache(loader);
    await cache.loadAll(['a.png', 'b.png']);
    expect(loader.requests).toEqual(['assets/images/a.png', 'assets/images/b.png']);
    expect(cache.fromCache('b.png')).toMatchObject({
      width: 2211,
      height: 2280,
      path: 'assets/images/b.png',
    });
    expect(cache.has('a.png')).toBe(true);
    await cache.load('a.png');
    // Still the two requests of loadAll: loading a cached picture again asks the loader for
    // nothing.
    expect(loader.requests).toHaveLength(2);
  });

  it('rejects with an error naming the missing file, after the others have loaded', async () => {
    // The absent file is the middle one of the three asked for, so finding bloc.webp in the cache
    // shows that the failure did not stop the pictures after it.
    const cache = new ImageCache(
      siteWith({ 'main_image.webp': pngHeader(4, 4), 'bloc.webp': pngHeader(4, 4) }),
    );
    const err = await cache
      .loadAll(['main_image.webp', 'board-game.webp', 'bloc.webp'])
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageCacheError);
    expect((err as ImageCacheError).file).toBe('board-game.webp');
    expect((err as Error).message).toMatch(/"board-game\.webp"/);
    expect((err as Error).message).toMatch(/assets\/images\/board-game\.webp/);
    expect([cache.has('main_image.webp'), cache.has('bloc.webp'), cache.has('board-game.webp')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Both files exist, so the failure comes from their content: one is long enough but has the
  // wrong signature, the other has no bytes at all.
  it.each([
    ['not a PNG', new TextEncoder().encode('GIF89a not a png at all, long enough')],
    ['empty', new Uint8Array(0)],
  ])('names the file of a picture that is %s', async (_k, bytes) => {
    const cache = new ImageCache(siteWith({ 'x.png': bytes }));
    await expect(cache.loadAll(['x.png'])).rejects.toThrow(/"x\.png"/);
  });

  it('whenLoaded calls back once a picture arrives, at once if it is there, never after stopping or on a failure', async () => {
    const cache = new ImageCache(siteWith({ 'logo.png': pngHeader(9, 6) }));
    const seen: string[] = [];
    const note = (who: string) => (img: { width: number }) => seen.push(`${who} ${img.width}`);
    cache.whenLoaded('logo.png', note('first'));
    const stop = cache.whenLoaded('logo.png', note('stopped'));
    cache.whenLoaded('missing.png', note('missing'));
    stop();
    expect(seen).toEqual([]);
    await cache.load('logo.png');
    // The rejection is swallowed here because only the silence of the waiting callback matters.
    await cache.load('missing.png').catch(() => undefined);
    expect(seen).toEqual(['first 9']);
    cache.whenLoaded('logo.png', note('later'));
    // Checked with no await in between: for a cached picture the callback runs inside whenLoaded
    // itself.
    expect(seen).toEqual(['first 9', 'later 9']);
    // A picture put in by hand counts as arrived too.
    cache.whenLoaded('made.png', note('made'));
    cache.add('made.png', { path: 'made.png', width: 3, height: 3, source: null });
    await cache.load('logo.png');
    // Loading logo.png again adds no entry, so a callback that has fired is not called a second
    // time.
    expect(seen).toEqual(['first 9', 'later 9', 'made 3']);
  });

  it('fromCache of a picture never loaded throws an error naming it', () => {
    const cache = new ImageCache(siteWith({}));
    // Wrapped in a function because fromCache throws directly instead of returning a rejected
    // promise.
    expect(() => cache.fromCache('stat.webp')).toThrow(/"stat\.webp" is not in the image cache/);
  });
});
