// Before the first installation the page puts what it has already fetched into the worker's precache under
// the keys the worker looks for (a revision in the query for files without a hash in their name), so that
// installing downloads only the rest.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reusePageFetches } from '../../../src/platform/pwa';

const BASE = 'https://game.test/play/';
/** The precache list the build writes beside the worker. */
const LIST = JSON.stringify([
  { url: 'index.html', revision: 'aa11' },
  { url: 'assets/index-Ab12Cd34.js', revision: null },
  { url: 'assets/images/main_image.webp', revision: 'bb22' },
  { url: 'assets/audio/bgm.mp3', revision: 'cc33' },
]);

function stubPage(fetched: string[], preCached: string[] = [], listed = true) {
  const stored = new Map<string, string>(preCached.map((k) => [k, 'old']));
  const asked: { url: string; cache?: string }[] = [];
  vi.stubGlobal('document', { baseURI: BASE });
  vi.stubGlobal('performance', {
    getEntriesByType: (type: string) =>
      type === 'navigation' ? [{ name: BASE }] : fetched.map((p) => ({ name: BASE + p })),
  });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    asked.push({ url, cache: init?.cache });
    if (url.endsWith('precache-manifest.json')) return new Response(LIST, { status: listed ? 200 : 404 });
    return new Response(`body of ${url}`);
  });
  const names: string[] = [];
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      names.push(name);
      return {
        match: async (key: string) => (stored.has(key) ? new Response(stored.get(key)) : undefined),
        put: async (key: string, res: Response) => void stored.set(key, await res.text()),
      };
    },
  });
  return { stored, asked, names };
}

afterEach(() => vi.unstubAllGlobals());

describe('reusing what the page fetched for the first installation', () => {
  it('stores each fetched file of the precache list under its cache key, read from the HTTP cache', async () => {
    const page = stubPage([
      'assets/index-Ab12Cd34.js',
      'assets/images/main_image.webp',
      'assets/images/other.png',
    ]);
    expect(await reusePageFetches('./sw.js', './')).toBe(2);
    expect(page.names).toEqual([`workbox-precache-v2-${BASE}`]);
    expect([...page.stored.keys()].sort()).toEqual([
      `${BASE}assets/images/main_image.webp?__WB_REVISION__=bb22`,
      `${BASE}assets/index-Ab12Cd34.js`,
    ]);
    expect(page.stored.get(`${BASE}assets/index-Ab12Cd34.js`)).toBe(
      `body of ${BASE}assets/index-Ab12Cd34.js`,
    );
    // Not fetched by the page (the music, the page itself is not a resource here): left to the worker.
    const files = page.asked.filter((a) => !a.url.endsWith('precache-manifest.json'));
    expect(files.every((a) => a.cache === 'force-cache')).toBe(true);
    expect(files.map((a) => a.url)).not.toContain(`${BASE}assets/audio/bgm.mp3`);
  });

  it('leaves an entry that is already in the cache as it is', async () => {
    const key = `${BASE}assets/images/main_image.webp?__WB_REVISION__=bb22`;
    const page = stubPage(['assets/images/main_image.webp'], [key]);
    expect(await reusePageFetches('./sw.js', './')).toBe(0);
    expect(page.stored.get(key)).toBe('old');
  });

  it('reuses nothing when the build has no precache list', async () => {
    const page = stubPage(['assets/index-Ab12Cd34.js'], [], false);
    expect(await reusePageFetches('./sw.js', './')).toBe(0);
    expect(page.stored.size).toBe(0);
  });
});
