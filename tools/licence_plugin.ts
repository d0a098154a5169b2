// The licence notices the build ships in licenses.txt: Vite lists every package bundled into the page's
// scripts (`build.license`); this adds the packages whose files the build carries as assets (the font), and
// the packages the service worker's runtime is bundled from. That runtime is built by the service-worker
// step after the page's bundle, from the Workbox modules the generated worker imports, which the generator
// resolves from its own folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The notices' file at the root of the build. */
export const LICENCES_FILE = 'licenses.txt';

/**
 * What the generated worker imports with our settings: clientsClaim (workbox-core), precacheAndRoute,
 * cleanupOutdatedCaches and createHandlerBoundToURL (workbox-precaching), NavigationRoute (workbox-routing).
 */
const WORKER_IMPORTS = ['workbox-core', 'workbox-precaching', 'workbox-routing'];

export interface PackageNotice {
  name: string;
  version: string;
  /** The package's licence (an SPDX expression), as its package.json gives it. */
  identifier?: string;
  /** The text of its LICENSE (or similar) file. */
  text?: string;
}

interface PackageJson {
  name: string;
  version?: string;
  license?: string;
  dependencies?: Record<string, string>;
}

/** Files of the project made from a package's files (the display font, cut from the package's), by package. */
export const DERIVED_ASSETS: Record<string, string> = { 'src/fonts/coiny.woff2': '@fontsource/coiny' };

const LICENCE_FILE_NAME = /^(licen[cs]e|copying)(\.|$)/i;

function noticeOf(dir: string): { notice: PackageNotice; dependencies: string[] } {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
  const notice: PackageNotice = { name: pkg.name, version: pkg.version ?? '0.0.0' };
  if (pkg.license) notice.identifier = pkg.license.trim();
  const file = readdirSync(dir).find((f) => LICENCE_FILE_NAME.test(f));
  if (file) notice.text = readFileSync(join(dir, file), 'utf8').trim();
  return { notice, dependencies: Object.keys(pkg.dependencies ?? {}) };
}

/** The package a file under node_modules belongs to: the nearest folder above it with a named package.json. */
function packageDirOf(file: string): string | null {
  for (let dir = dirname(file); dir.includes('node_modules'); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as Partial<PackageJson>).name) {
      return dir;
    }
  }
  return null;
}

/** The packages of the service worker's runtime: what the worker imports and all they depend on. */
export function workerRuntimePackages(): PackageNotice[] {
  const fromProject = createRequire(join(process.cwd(), 'package.json'));
  const generator = createRequire(fromProject.resolve('workbox-build/package.json'));
  const found = new Map<string, PackageNotice>();
  const visit = (name: string, from: NodeJS.Require) => {
    if (found.has(name)) return;
    const manifest = from.resolve(`${name}/package.json`);
    const { notice, dependencies } = noticeOf(dirname(manifest));
    found.set(name, notice);
    const next = createRequire(manifest);
    for (const dep of dependencies) visit(dep, next);
  };
  for (const name of WORKER_IMPORTS) visit(name, generator);
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** One package's section, in the form Vite writes its own. */
function section(p: PackageNotice): string {
  return `\n## ${p.name} - ${p.version}${p.identifier ? ` (${p.identifier})` : ''}\n${p.text ? `\n${p.text}\n` : ''}`;
}

/**
 * Completes Vite's licence file (which must be written as `LICENCES_FILE`): the packages of assets, after the
 * page's packages, then the service worker runtime's under a heading of their own.
 */
export function licenceNotices(): Plugin {
  return {
    name: 'tumbix-licence-notices',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const file = bundle[LICENCES_FILE];
        if (!file || file.type !== 'asset') {
          this.error(`${LICENCES_FILE} is missing: set build.license to { fileName: '${LICENCES_FILE}' }`);
        }
        let text = String(file.source).trimEnd() + '\n';
        const assetPackages = new Map<string, PackageNotice>();
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset') continue;
          for (const original of out.originalFileNames) {
            const derived = DERIVED_ASSETS[original.replace(/\\/g, '/')];
            const dir = derived
              ? dirname(createRequire(join(process.cwd(), 'package.json')).resolve(`${derived}/package.json`))
              : original.includes('node_modules')
                ? packageDirOf(original)
                : null;
            if (!dir) continue;
            const { notice } = noticeOf(dir);
            if (!text.includes(`\n## ${notice.name} - ${notice.version}`)) {
              assetPackages.set(`${notice.name}@${notice.version}`, notice);
            }
          }
        }
        text += [...assetPackages.values()].map(section).join('');
        text +=
          `\n# The service worker's runtime\n\n` +
          `The offline service worker (sw.js and its workbox runtime) is built from these packages:\n` +
          workerRuntimePackages().map(section).join('');
        file.source = text;
      },
    },
  };
}
