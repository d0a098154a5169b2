// Serves the production build (built by `npm test` before this suite) and the game's test page (built here
// once for the whole run) for every browser test file; both are stopped, and the page's build folder
// removed, when the run ends.
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import { serveStatic, type StaticServer } from '../../tools/lib/static_server.ts';

let server: StaticServer | undefined;
let gamePage: ServedPage | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first.');
  server = await serveStatic('dist');
  project.provide('baseUrl', server.url);
  gamePage = await servePage('game');
  project.provide('gamePageUrl', gamePage.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await gamePage?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    gamePageUrl: string;
  }
}
