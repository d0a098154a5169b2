// Checks the AdMob identifiers a build is configured with, so that a release cannot ship with ads silently
// turned off: the rewarded ad unit ids (VITE_REWARDED_AD_UNIT_ANDROID, VITE_REWARDED_AD_UNIT_IOS, from the
// environment or a .env file) and the app ids the native builds take (ADMOB_APP_ID_ANDROID or `admobAppId`
// in android/gradle.properties; ADMOB_APP_ID in ios/App/Tumbix.local.xcconfig or Tumbix.xcconfig).
//
// An unset id means Google's published test id and is fine. A set id of the wrong form stops a production
// `vite build` with a message naming the setting, where it came from and the form it must have; in
// development (the dev server, other modes) it is written to the console once and the game runs on.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const AD_UNIT_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;
export const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;

export interface ConfiguredId {
  /** The setting's name. */
  readonly setting: string;
  /** Where it was read. */
  readonly source: string;
  readonly value: string;
  readonly kind: 'ad unit' | 'app';
}

/** What is wrong with the configured ids, one line each; empty when all are well formed or unset. */
export function idProblems(ids: readonly ConfiguredId[]): string[] {
  return ids
    .filter(({ value }) => value.trim() !== '')
    .filter(({ value, kind }) => !(kind === 'app' ? APP_ID_FORM : AD_UNIT_ID_FORM).test(value.trim()))
    .map(
      ({ setting, source, value, kind }) =>
        `${setting} (${source}) is not an AdMob ${kind} id: "${value}"; it must read ` +
        (kind === 'app' ? 'ca-app-pub-<16 digits>~<10 digits>' : 'ca-app-pub-<16 digits>/<10 digits>'),
    );
}

/** `KEY = value` lines of a properties or xcconfig file (comments and includes skipped). */
export function settingsFile(path: string): Map<string, string> {
  const settings = new Map<string, string>();
  if (!existsSync(path)) return settings;
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('//')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) settings.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return settings;
}

/** Every id this build would use, from the build's environment and the native projects under `root`. */
export function configuredIds(env: Record<string, string | undefined>, root: string): ConfiguredId[] {
  const ids: ConfiguredId[] = [];
  for (const setting of ['VITE_REWARDED_AD_UNIT_ANDROID', 'VITE_REWARDED_AD_UNIT_IOS']) {
    const value = env[setting];
    if (value !== undefined) ids.push({ setting, source: 'build environment', value, kind: 'ad unit' });
  }
  const gradle = settingsFile(join(root, 'android', 'gradle.properties')).get('admobAppId');
  if (gradle !== undefined)
    ids.push({ setting: 'admobAppId', source: 'android/gradle.properties', value: gradle, kind: 'app' });
  else if (env.ADMOB_APP_ID_ANDROID !== undefined)
    ids.push({
      setting: 'ADMOB_APP_ID_ANDROID',
      source: 'build environment',
      value: env.ADMOB_APP_ID_ANDROID,
      kind: 'app',
    });
  for (const file of ['Tumbix.local.xcconfig', 'Tumbix.xcconfig']) {
    const value = settingsFile(join(root, 'ios', 'App', file)).get('ADMOB_APP_ID');
    if (value !== undefined) {
      ids.push({ setting: 'ADMOB_APP_ID', source: `ios/App/${file}`, value, kind: 'app' });
      break;
    }
  }
  return ids;
}

export interface AdIdCheckOptions {
  /** The environment the ids are read from; process.env with the mode's .env files by default. */
  readonly env?: Record<string, string | undefined>;
  /** The project folder holding android/ and ios/; Vite's root by default. */
  readonly root?: string;
}

export function adIdCheck(options: AdIdCheckOptions = {}): Plugin {
  let warned = false;
  return {
    name: 'tumbix-ad-ids',
    configResolved(config: ResolvedConfig) {
      const env = options.env ?? { ...process.env, ...(config.env as Record<string, string | undefined>) };
      const problems = idProblems(configuredIds(env, options.root ?? config.root));
      if (problems.length === 0) return;
      const release = config.command === 'build' && config.mode === 'production';
      if (release)
        throw new Error(
          `A release cannot be built with malformed AdMob ids (the ads would be off without a word):\n` +
            problems.map((p) => `  - ${p}`).join('\n') +
            `\nFix them, or unset them to build with Google's test ids.`,
        );
      if (warned) return;
      warned = true;
      config.logger.warn(
        `Malformed AdMob ids; the ads they name stay off in this build:\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    },
  };
}
