/*
 * Checks the ordered list of active screen keys and the notices sent when it changes. The order of
 * adding is the stacking order, and a listener gets the new list after a real change only. Each
 * test builds its own manager, so no listeners or keys carry over.
 */
import { describe, expect, it } from 'vitest';
import { ScreensManager } from '../../../src/engine/screens_manager';

describe('ScreensManager', () => {
  it('keeps active keys in the order shown, the last on top', () => {
    const m = new ScreensManager<string>(['MainMenu']);
    m.add('SettingsMenu');
    m.add('PauseMenu');
    expect(m.activeKeys).toEqual(['MainMenu', 'SettingsMenu', 'PauseMenu']);
    m.remove('SettingsMenu');
    // A key that comes back goes to the end, on top of the others, and does not regain its old
    // place.
    m.add('SettingsMenu');
    expect(m.activeKeys).toEqual(['MainMenu', 'PauseMenu', 'SettingsMenu']);
  });

  it.each([
    ['showing an active key', (m: ScreensManager) => m.add('MainMenu')],
    ['hiding an inactive key', (m: ScreensManager) => m.remove('TopHub')],
  ])('%s changes nothing and notifies nobody', (_name, act) => {
    const m = new ScreensManager<string>(['MainMenu']);
    const before = m.activeKeys;
    const seen: (readonly string[])[] = [];
    m.onChange((k) => seen.push(k));
    act(m);
    // `toBe` compares identity: a call that changes nothing must leave the very same array in
    // place, not an equal copy.
    expect(m.activeKeys).toBe(before);
    expect(m.activeKeys).toEqual(['MainMenu']);
    expect(seen).toEqual([]);
  });

  it('notifies every listener of every real change with the new list, until unsubscribed', () => {
    const m = new ScreensManager<string>();
    const a: string[][] = [];
    const b: string[][] = [];
    // The listeners store copies, so a later change to the list could not alter what was recorded.
    // `offA` is called after two changes, so `a` ends with two entries and `b` with three.
    const offA = m.onChange((k) => a.push([...k]));
    m.onChange((k) => b.push([...k]));
    m.add('TopHub');
    m.add('PauseMenu');
    offA();
    m.remove('TopHub');
    expect(a).toEqual([['TopHub'], ['TopHub', 'PauseMenu']]);
    expect(b).toEqual([['TopHub'], ['TopHub', 'PauseMenu'], ['PauseMenu']]);
  });

  it('answers isActive, and takes duplicates of the initial list once', () => {
    const m = new ScreensManager<string>(['MainMenu', 'MainMenu']);
    expect(m.activeKeys).toEqual(['MainMenu']);
    expect([m.isActive('MainMenu'), m.isActive('LoadingOverlay')]).toEqual([true, false]);
  });
});
