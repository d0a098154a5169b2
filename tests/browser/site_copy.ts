// A copy of the production build served from a folder of its own, so that a test can publish a second
// version in its place (a marked page, and a service worker that differs in the page's revision).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveStatic } from '../../tools/lib/static_server.ts';

export interface SiteCopy {
  readonly url: string;
  /** Publishes "version 2" in place of the copy. */
  publishVersion2(): void;
  /** Removes the copy and stops its server. */
  close(): Promise<void>;
}

export async function serveSiteCopy(): Promise<SiteCopy> {
  const site = mkdtempSync(join(tmpdir(), 'tumbix-site-'));
  try {
    cpSync('dist', site, { recursive: true });
    const server = await serveStatic(site);
    return {
      url: server.url,
      publishVersion2() {
        const indexPath = join(site, 'index.html');
        writeFileSync(
          indexPath,
          readFileSync(indexPath, 'utf8').replace(
            '<head>',
            '<head><meta name="tumbix-version" content="2" />',
          ),
        );
        const swPath = join(site, 'sw.js');
        const sw = readFileSync(swPath, 'utf8');
        const updated = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
        if (updated === sw) throw new Error("the service worker's page revision was not found");
        writeFileSync(swPath, updated);
      },
      async close() {
        try {
          await server.close();
        } finally {
          rmSync(site, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(site, { recursive: true, force: true });
    throw err;
  }
}

/** The version the page runs: "2" once the published one has taken over, else "1". */
export function siteVersion(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('meta[name="tumbix-version"]')?.getAttribute('content') ?? '1',
  );
}
