// Builds one of the pages under tools/lib/pages/ (the game's test page, the engine's, the store's, the
// benchmarks') with the production settings into a temporary folder and serves it locally. Nothing of these
// pages reaches dist/; the folder is removed when the page is closed, or at once if the build fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic, type StaticServer } from './static_server.ts';

export type PageName = 'a11y' | 'bench' | 'engine' | 'game' | 'saved' | 'store' | 'tiles' | 'view';

export interface ServedPage {
  server: StaticServer;
  /** The page's URL. */
  url: string;
  close(): Promise<void>;
}

export async function servePage(name: PageName): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-page-`));
  let server: StaticServer;
  try {
    await build({
      configFile: join(import.meta.dirname, 'pages', name, 'vite.config.ts'),
      mode: 'production',
      build: { outDir },
    });
    server = await serveStatic(outDir);
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  return {
    server,
    url: server.url + 'index.html',
    close: async () => {
      try {
        await server.close();
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}
