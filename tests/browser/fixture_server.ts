// Builds one of the test pages under tests/browser/fixtures/ with the production settings into a temporary
// folder and serves it locally. Nothing of these pages reaches dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../../tools/lib/static_server.ts';

export type FixtureName = 'ads' | 'bench' | 'engine' | 'saved' | 'store' | 'view';

export interface ServedFixture {
  server: StaticServer;
  /** The page's URL. */
  url: string;
  close(): Promise<void>;
}

export async function serveFixture(name: FixtureName): Promise<ServedFixture> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-fixture-`));
  try {
    await build({
      configFile: join(import.meta.dirname, 'fixtures', name, 'vite.config.ts'),
      mode: 'production',
      build: { outDir },
    });
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  const server = await serveStatic(outDir);
  return {
    server,
    url: server.url + 'index.html',
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
