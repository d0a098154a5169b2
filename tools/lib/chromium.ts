// Locates the system Chromium that browser tests and benchmarks drive; never a downloaded browser.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'No Chromium found for the browser tests. Install one with `apt-get install chromium` ' +
  '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags for a headless Chromium on a machine with no network but the package registries. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * A runtime folder of one browser's own, removed when that browser closes. Without one, Chromium's audio
 * client and dconf fall back on the user's home: the audio client makes a folder in TMPDIR and records a link
 * to it under ~/.config/pulse, so a browser's leftovers would decide what the next one does. Pointing
 * XDG_RUNTIME_DIR (and the audio client's own setting) into a fresh folder keeps every launch alike.
 */
function browserRuntime(): { env: Record<string, string>; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-runtime-'));
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  env.XDG_RUNTIME_DIR = dir;
  env.PULSE_RUNTIME_PATH = join(dir, 'pulse');
  return { env, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function executable(): string {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_MISSING);
  return path;
}

/** Launches the system Chromium through playwright-core (which adds --no-sandbox itself). */
export async function launchChromium(
  extraArgs: string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const executablePath = executable();
  const runtime = browserRuntime();
  try {
    const browser = await chromium.launch({
      headless: true,
      ...options,
      executablePath,
      args: [...CHROMIUM_ARGS, ...extraArgs],
      env: runtime.env,
    });
    browser.on('disconnected', runtime.remove);
    return browser;
  } catch (err) {
    runtime.remove();
    throw err;
  }
}

/**
 * Launches the system Chromium with a persistent profile in `profileDir` (what installing a web app needs;
 * ordinary contexts are incognito ones). The runtime folder goes when the context closes.
 */
export async function launchPersistentChromium(
  profileDir: string,
  options: Parameters<(typeof import('playwright-core'))['chromium']['launchPersistentContext']>[1] = {},
): Promise<BrowserContext> {
  const { chromium } = await import('playwright-core');
  const executablePath = executable();
  const runtime = browserRuntime();
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      headless: true,
      ...options,
      executablePath,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      env: runtime.env,
    });
    context.on('close', runtime.remove);
    return context;
  } catch (err) {
    runtime.remove();
    throw err;
  }
}
