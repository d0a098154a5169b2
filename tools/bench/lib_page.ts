// Shared set-up for the browser benchmarks: a fresh production build served locally, and a phone context.
import { execFileSync } from 'node:child_process';
import { launchChromium } from '../lib/chromium.ts';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';

export const PHONE_VIEWPORT = { width: 393, height: 851 };

let built = false;
/** Builds dist/ once per benchmark run, so every figure measures the code as it stands. */
export function ensureBuild(): void {
  if (built) return;
  execFileSync('npx', ['tsx', 'tools/vite_build.ts', '--quiet'], { stdio: 'inherit' });
  built = true;
}

export async function withServedBuild<T>(
  fn: (server: StaticServer, browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<T>,
): Promise<T> {
  ensureBuild();
  const server = await serveStatic('dist');
  const browser = await launchChromium();
  try {
    return await fn(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Script run before the page's own: records (performance.now) when a button named "Play" is first in the
 * document and visible, which is when the main menu takes input.
 */
export const MARK_MENU_INTERACTIVE = `(() => {
  const check = () => {
    const b = [...document.querySelectorAll('button')].find(
      (e) => (e.getAttribute('aria-label') || e.textContent || '').trim() === 'Play');
    if (b && b.getBoundingClientRect().width > 0) {
      window.__menuInteractiveAt = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_, obs) => { if (check()) obs.disconnect(); })
    .observe(document, { subtree: true, childList: true, attributes: true });
})();`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
