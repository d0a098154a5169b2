/*
 * Checks which title and detail a loading error turns into. A held lock, a missing file, a failed
 * picture and full storage get their own words; other errors get a general text that keeps
 * developer wording out. A cause inside a wrapping error counts too.
 */
import { describe, expect, it } from 'vitest';
import { ImageCacheError } from '../../../src/engine/image_cache.ts';
import { AssetError } from '../../../src/platform/asset_loader.ts';
import { LockHeldError } from '../../../src/platform/file_system.ts';
import { loadFailureMessage } from '../../../src/widget/load_failure_message.ts';

describe('the message shown when loading fails', () => {
  it('names another tab holding the saved game', () => {
    const m = loadFailureMessage(new LockHeldError('/docs/tumbix.playerdatabox.lock'));
    expect(m.title).toBe('Tumbix is already open');
    expect(m.detail).toMatch(/another tab or window/);
  });

  it('names the missing file', () => {
    const m = loadFailureMessage(new AssetError('assets/images/main_image.webp', 'HTTP 404'));
    expect(m.title).toBe('A game file could not be loaded');
    expect(m.detail).toContain('assets/images/main_image.webp');
  });

  it('names the picture the image cache could not load', () => {
    const m = loadFailureMessage(new ImageCacheError('bloc.webp', 'cannot load "assets/images/bloc.webp"'));
    expect(m.detail).toContain('bloc.webp');
  });

  it('finds the cause inside a wrapping error', () => {
    // The outer error alone says nothing about a lock, so this title shows that `cause` was looked
    // at.
    const wrapped = new Error('loading failed', { cause: new LockHeldError('x.lock') });
    expect(loadFailureMessage(wrapped).title).toBe('Tumbix is already open');
  });

  // The last row is a bare string, since anything can be thrown, not just an Error.
  it.each([
    new Error('Cannot read, unknown typeId: 34. Did you forget to register an adapter?'),
    new Error('bad frame at offset 12'),
    'a thrown text',
  ])('says in plain words that nothing was changed, without the developer text: %s', (err) => {
    const m = loadFailureMessage(err);
    expect(m.title).toBe('Tumbix could not start');
    expect(m.detail).toMatch(/Your saved data has not been changed or deleted/);
    expect(m.detail).not.toContain(err instanceof Error ? err.message : err);
    // Also catches pieces of the developer text, which the check for the whole message would let
    // through.
    expect(m.detail).not.toMatch(/\?\.|typeId|adapter|offset/);
  });

  it('says when the device has no room left', () => {
    // A plain Error carrying the name browsers use for full storage. It is tested inside a cause,
    // so it has to be unwrapped first.
    const full = Object.assign(new Error('would exceed its storage quota'), { name: 'QuotaExceededError' });
    expect(loadFailureMessage(new Error('opening failed', { cause: full })).detail).toMatch(/no room left/);
  });
});
