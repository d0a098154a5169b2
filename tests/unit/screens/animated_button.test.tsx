// The press-animated button, rendered with Preact over a minimal DOM (no Web Animations there, so the
// transform it settles on is read directly).
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnimatedButton } from '../../../src/widget/animated_button.tsx';
import type { ScreenHost } from '../../../src/widget/screen_host.ts';
import { ScreenViewContext, type ScreenView, type ViewGame } from '../../../src/widget/screen_view.ts';
import { installMiniDom, type MiniElement } from './mini_dom.ts';

/**
 * One root serves the whole file, so what a test renders has to be taken out again after it.
 */
let root: MiniElement;
beforeAll(() => {
  root = installMiniDom();
});
// Rendering null unmounts the button; otherwise the next test would start from the old one and its
// pressed state.
afterEach(() => act(() => render(null, root as unknown as Element)));

/**
 * Renders one button on a screen `w` wide and returns it with the inner element that carries the
 * transform. The empty game and host do only as long as the button reads nothing from them.
 */
function mountButton(w: number, onTap: () => void): { button: MiniElement; content: MiniElement } {
  const view: ScreenView = {
    w,
    h: 851,
    game: {} as ViewGame,
    host: {} as ScreenHost,
    picture: () => ({ path: '', width: 1, height: 1, source: null }),
    loadJson: () => Promise.resolve({}),
  };
  // `act` finishes pending renders and effects before it returns, so the lookups below see the
  // settled tree.
  act(() => {
    render(
      <ScreenViewContext.Provider value={view}>
        <AnimatedButton label="Play" width={120} height={60} onTap={onTap} child={<span>content</span>} />
      </ScreenViewContext.Provider>,
      root as unknown as Element,
    );
  });
  const button = root.find('aria-label', 'Play');
  // Compares the whole class text, so a second class on this element would make the lookup come
  // back empty.
  const content = button.all().find((e) => e.getAttribute('class') === 'animated-button__content')!;
  return { button, content };
}

describe('AnimatedButton', () => {
  it('is a real button with its accessible name', () => {
    const { button } = mountButton(393, () => undefined);
    expect(button.localName).toBe('button');
    // Preact sets a prop as a property or as an attribute, depending on what the element has;
    // either is accepted.
    expect(button.type ?? button.getAttribute('type')).toBe('button');
  });

  // The shift follows the screen width, not the button's 120: 40px at W = 800, about 19.65px at W
  // = 393. The expected text is computed with the same product, so rounding digits agree.
  it.each([393, 800])('shrinks and shifts by 0.05 W (W = %i) while held, and comes back when lifted', (w) => {
    const { button, content } = mountButton(w, () => undefined);
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    act(() => button.dispatch('pointerdown'));
    expect(content.getAttribute('data-pressed')).toBe('true');
    expect(content.style.transform).toBe(`translate(${0.05 * w}px, ${0.05 * w}px) scale(0.8)`);
    act(() => button.dispatch('pointerup'));
    expect(content.getAttribute('data-pressed')).toBe('false');
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it.each(['pointercancel', 'pointerleave'])('lets go when the press ends with %s', (type) => {
    const { button, content } = mountButton(393, () => undefined);
    act(() => button.dispatch('pointerdown'));
    // No `pointerup` is sent here, so without handling these two events the button would stay
    // shrunk.
    act(() => button.dispatch(type));
    expect(content.getAttribute('data-pressed')).toBe('false');
  });

  it('runs its action once per completed tap, and does nothing on press or release alone', () => {
    let taps = 0;
    const { button } = mountButton(393, () => taps++);
    act(() => button.dispatch('pointerdown'));
    act(() => button.dispatch('pointerup'));
    expect(taps).toBe(0);
    // The minimal DOM does not make a click out of press and release, so the test sends it itself.
    act(() => button.dispatch('click'));
    expect(taps).toBe(1);
  });
});
