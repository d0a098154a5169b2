// The screens watch the records field by field: a score text or a settings row is drawn again only when
// its own field changed. Rendered for real with Preact over a minimal DOM; renders are counted by type.
import { options, render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlayerData } from '../../../src/models/player_data.ts';
import { Settings } from '../../../src/models/settings.ts';
import type { ScreenHost } from '../../../src/widget/screen_host.ts';
import { ScreenViewContext, type ScreenView, type ViewGame } from '../../../src/widget/screen_view.ts';
import { SettingsRow } from '../../../src/widget/settings_menu.tsx';
import { ScoreText } from '../../../src/widget/top_hub.tsx';
import { installMiniDom, type MiniElement } from './mini_dom.ts';

/**
 * One root serves all the tests here, so each has to leave it empty for the next.
 */
let root: MiniElement;
/**
 * Keyed by the `field` prop. The two score fields and the two settings fields have different
 * names, so both component types can share the map.
 */
const renders = new Map<string, number>();
let previousDiffed: typeof options.diffed;

// Preact calls `options.diffed` after it has rendered a vnode, so a component it leaves alone adds
// nothing to its count. That makes the counts a measure of redraws, which the resulting text alone
// could not show.
beforeAll(() => {
  root = installMiniDom();
  previousDiffed = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === ScoreText || vnode.type === SettingsRow) {
      const key = (vnode.props as unknown as { field: string }).field;
      renders.set(key, (renders.get(key) ?? 0) + 1);
    }
    // Preact's hooks use the same option to schedule effects. Without this call, effects in the
    // mounted components would no longer run.
    previousDiffed?.(vnode);
  };
});

beforeEach(() => renders.clear());
// Rendering null unmounts the tree, so components of one test cannot react to records or add to
// the counts in the next.
afterEach(() => act(() => render(null, root as unknown as Element)));

/**
 * Only the two records are real. The casts stand for a game and a host with nothing else in them,
 * so a component mounted here must not reach for more.
 */
function viewOf(playerData: PlayerData, settings: Settings): ScreenView {
  const game = { playerData, settings } as unknown as ViewGame;
  return {
    w: 393,
    h: 851,
    game,
    host: {} as ScreenHost,
    picture: () => ({ path: 'main_image.webp', width: 2240, height: 2304, source: null }),
    loadJson: () => Promise.resolve({}),
  };
}

/**
 * `act` flushes the render and its effects before it returns, so a test may change a record
 * straight after mounting.
 */
function mount(view: ScreenView, children: VNode | VNode[]): void {
  act(() => {
    render(
      <ScreenViewContext.Provider value={view}>{children}</ScreenViewContext.Provider>,
      root as unknown as Element,
    );
  });
}

const count = (field: string) => renders.get(field) ?? 0;

describe('the heads-up bar follows the player data record', () => {
  it('draws a score text again only when its own field changed', () => {
    const data = new PlayerData(100);
    mount(viewOf(data, new Settings(true, true)), [
      <ScoreText field="highScore" />,
      <ScoreText field="currentScore" />,
    ]);
    expect(root.find('data-score', 'highScore').textContent).toBe(' 100');
    expect(root.find('data-score', 'currentScore').textContent).toBe(' 0');
    // Drops the first draws. From here on the counts add up over the steps: the current score goes
    // 1, 1, 2, 3 and the high score 0, 0, 1, 1.
    renders.clear();

    act(() => {
      data.currentScore = 40;
    }); // below the high score: only the current score changes
    expect([count('highScore'), count('currentScore')]).toEqual([0, 1]);
    expect(root.find('data-score', 'currentScore').textContent).toBe(' 40');

    act(() => {
      data.currentScore = 40;
    }); // the record tells of a change, but nothing shown differs
    expect([count('highScore'), count('currentScore')]).toEqual([0, 1]);

    act(() => {
      data.currentScore = 160;
    }); // passes the high score: both move together
    expect([count('highScore'), count('currentScore')]).toEqual([1, 2]);
    expect(root.find('data-score', 'highScore').textContent).toBe(' 160');
    expect(root.find('data-score', 'currentScore').textContent).toBe(' 160');

    act(() => {
      data.currentScore = 0;
    }); // a new game: the high score stays
    expect([count('highScore'), count('currentScore')]).toEqual([1, 3]);
    expect(root.find('data-score', 'highScore').textContent).toBe(' 160');
    expect(root.find('data-score', 'currentScore').textContent).toBe(' 0');
  });
});

describe('the settings rows follow the settings record', () => {
  it.each([
    { change: 'sfx', redrawn: 'sfx', still: 'bgm' },
    { change: 'bgm', redrawn: 'bgm', still: 'sfx' },
  ] as const)('turning $change redraws only its own row', ({ change, redrawn, still }) => {
    // The first argument is the music, the second the effects. Both start on, so turning either
    // off is a real change.
    const settings = new Settings(true, true);
    mount(viewOf(new PlayerData(), settings), [
      <SettingsRow label="Music" field="bgm" glow={0xff52e50e} />,
      <SettingsRow label="SFX" field="sfx" glow={0xff2556f7} />,
    ]);
    renders.clear();
    act(() => {
      settings[change] = false;
    });
    expect([count(redrawn), count(still)]).toEqual([1, 0]);
    const label = change === 'sfx' ? 'SFX' : 'Music';
    expect(root.find('aria-label', label).getAttribute('aria-checked')).toBe('false');
    // The same value once more: the count since the clear has to stay at 1.
    act(() => {
      settings[change] = false;
    });
    expect(count(redrawn)).toBe(1);
  });

  it('a switch shows the record, not its own idea of the value', () => {
    const settings = new Settings(true, false);
    mount(viewOf(new PlayerData(), settings), [
      <SettingsRow label="Music" field="bgm" glow={0xff52e50e} />,
      <SettingsRow label="SFX" field="sfx" glow={0xff2556f7} />,
    ]);
    expect(root.find('aria-label', 'Music').getAttribute('role')).toBe('switch');
    expect(root.find('aria-label', 'Music').getAttribute('aria-checked')).toBe('true');
    expect(root.find('aria-label', 'SFX').getAttribute('aria-checked')).toBe('false');
    // The record is set directly, with no press on the switch, so a switch that kept its own copy
    // of the value would still say "true".
    act(() => {
      settings.bgm = false;
    }); // changed elsewhere
    expect(root.find('aria-label', 'Music').getAttribute('aria-checked')).toBe('false');
  });
});
