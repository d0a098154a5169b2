// The licence notices of the build (licenses.txt) against what the build really carries, found another way:
// a build with source maps, whose maps name every module of the page's scripts, of the database worker and
// of the service worker's runtime, and the build's own asset files matched byte for byte with the files of
// the game's dependencies.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../../tools/lib/build_site.ts';
import { DERIVED_ASSETS } from '../../../tools/licence_plugin.ts';

let out: string;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tumbix-licences-'));
  await buildSite({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: true } });
}, 120_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => join(f.parentPath, f.name));
}

/** "name - version" of the package a file under node_modules belongs to. */
function packageOf(file: string): string {
  const parts = file.split('node_modules/').pop()!.split('/');
  const name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  // The service worker runtime's maps are relative to the generator's working folder: look its packages up
  // in the project's node_modules.
  const nested = file.slice(0, file.lastIndexOf(`node_modules/${name}/`)) + `node_modules/${name}`;
  const base = existsSync(join(nested, 'package.json')) ? nested : join('node_modules', name);
  const { version } = JSON.parse(readFileSync(join(base, 'package.json'), 'utf8')) as { version: string };
  return `${name} - ${version}`;
}

/** The packages whose code the build's scripts hold, from the source maps. */
function packagesInMaps(): Set<string> {
  const found = new Set<string>();
  for (const map of filesUnder(out).filter((f) => f.endsWith('.map'))) {
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const file = join(dirname(map), source);
      if (file.includes('node_modules/')) found.add(packageOf(file));
    }
  }
  return found;
}

/** The packages among the game's dependencies that a file of the build's assets/ folder was copied or made from. */
function packagesOfAssets(): Set<string> {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const byName = new Map<string, string[]>();
  for (const dep of Object.keys(dependencies)) {
    for (const file of filesUnder(join('node_modules', dep))) {
      byName.set(basename(file), [...(byName.get(basename(file)) ?? []), file]);
    }
  }
  const found = new Set<string>();
  const assets = readdirSync(join(out, 'assets'), { withFileTypes: true }).filter(
    (f) => f.isFile() && !/\.(js|css|map)$/.test(f.name),
  );
  for (const { name: asset } of assets) {
    const original = asset.replace(/-[\w-]{8}(\.\w+)$/, '$1');
    const bytes = readFileSync(join(out, 'assets', asset));
    for (const candidate of byName.get(original) ?? []) {
      if (readFileSync(candidate).equals(bytes)) found.add(packageOf(relative('.', candidate)));
    }
    // A file of the project made from a package's file (the cut display font) carries that package.
    for (const [file, pkg] of Object.entries(DERIVED_ASSETS)) {
      if (basename(file) === original && readFileSync(file).equals(bytes)) {
        found.add(packageOf(join('node_modules', pkg, 'package.json')));
      }
    }
  }
  return found;
}

describe('licence notices', () => {
  it('name every package the build carries, each with its licence and its text, and nothing else', () => {
    const notices = readFileSync(join(out, 'licenses.txt'), 'utf8');
    const sections = notices.split(/^## /m).slice(1);
    const listed = sections.map((s) => s.slice(0, s.indexOf('\n')).replace(/ \([^)]*\)$/, ''));
    const carried = new Set([...packagesInMaps(), ...packagesOfAssets()]);
    // The font (an asset, not a script) and the service worker's runtime (built after the page) are there.
    for (const name of ['@fontsource/coiny', 'workbox-precaching', 'preact']) {
      expect(
        [...carried].some((p) => p.startsWith(`${name} - `)),
        name,
      ).toBe(true);
    }
    expect([...listed].sort()).toEqual([...carried].sort());
    for (const s of sections) {
      const [heading, ...body] = s.split('\n');
      expect(heading, 'licence identifier').toMatch(/ \([^)]+\)$/);
      expect(body.join('\n').trim().length, `licence text of ${heading}`).toBeGreaterThan(100);
    }
  });

  it('are precached with the game, so they open offline too', () => {
    const list = JSON.parse(readFileSync(join(out, 'precache-manifest.json'), 'utf8')) as { url: string }[];
    expect(list.map((e) => e.url)).toContain('licenses.txt');
  });
});
