// Checks the AdMob identifiers a build is configured with, so that a release cannot ship with ads silently
// turned off: the rewarded ad unit ids (VITE_REWARDED_AD_UNIT_ANDROID, VITE_REWARDED_AD_UNIT_IOS, from the
// environment or a .env file) and the app ids the native builds take (ADMOB_APP_ID_ANDROID or `admobAppId`
// in android/gradle.properties; ADMOB_APP_ID in ios/App/Tumbix.local.xcconfig or Tumbix.xcconfig).
//
// An unset id means Google's published test id. A set id of the wrong form stops a production `vite build`
// with a message naming the setting, where it came from and the form it must have; in development (the dev
// server, other modes) it is written to the console once and the game runs on.
//
// A phone build (`npm run build:android`, `build:ios`: TUMBIX_PHONE_BUILD names the platform) is what the
// store builds take, so there Google's test ids stop it too: the platform's rewarded ad unit id must be
// set, and on iOS the app id as well (Android's app id is checked by Gradle's release build, which sees
// every place it may come from). TUMBIX_TEST_ADS=1 says the test ids are meant (a device test).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { TEST_REWARDED_AD_UNIT_ANDROID, TEST_REWARDED_AD_UNIT_IOS } from '../src/utils/ad_helper.ts';

export const AD_UNIT_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;
export const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;

/** Google's published test app ids, the native projects' defaults. */
export const TEST_APP_ID_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
export const TEST_APP_ID_IOS = 'ca-app-pub-3940256099942544~1458002511';

const TEST_IDS = new Set([
  TEST_REWARDED_AD_UNIT_ANDROID,
  TEST_REWARDED_AD_UNIT_IOS,
  TEST_APP_ID_ANDROID,
  TEST_APP_ID_IOS,
]);

export type PhoneOs = 'android' | 'ios';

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

/** What a phone build for `os` would take Google's test ids for, one line each. */
export function testIdProblems(ids: readonly ConfiguredId[], os: PhoneOs): string[] {
  const wanted =
    os === 'android'
      ? [
          {
            setting: 'VITE_REWARDED_AD_UNIT_ANDROID',
            where: 'the build environment or .env.production.local',
          },
        ]
      : [
          { setting: 'VITE_REWARDED_AD_UNIT_IOS', where: 'the build environment or .env.production.local' },
          { setting: 'ADMOB_APP_ID', where: 'ios/App/Tumbix.local.xcconfig' },
        ];
  return wanted
    .filter(({ setting }) => {
      const value = ids.find((id) => id.setting === setting)?.value.trim() ?? '';
      return value === '' || TEST_IDS.has(value);
    })
    .map(({ setting, where }) => `${setting} is Google's test id (set the publisher's own in ${where})`);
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
  /** The phone platform this build is for (TUMBIX_PHONE_BUILD); none for the web build. */
  readonly phone?: PhoneOs;
  /** Google's test ids are meant (TUMBIX_TEST_ADS=1). */
  readonly testAds?: boolean;
}

function phoneOf(value: string | undefined): PhoneOs | undefined {
  return value === 'android' || value === 'ios' ? value : undefined;
}

export function adIdCheck(options: AdIdCheckOptions = {}): Plugin {
  let warned = false;
  return {
    name: 'tumbix-ad-ids',
    configResolved(config: ResolvedConfig) {
      const env = options.env ?? { ...process.env, ...(config.env as Record<string, string | undefined>) };
      const ids = configuredIds(env, options.root ?? config.root);
      const problems = idProblems(ids);
      const release = config.command === 'build' && config.mode === 'production';
      const phone = options.phone ?? phoneOf(process.env.TUMBIX_PHONE_BUILD);
      const testAds = options.testAds ?? process.env.TUMBIX_TEST_ADS === '1';
      if (release && phone && !testAds && problems.length === 0) {
        const test = testIdProblems(ids, phone);
        if (test.length > 0)
          throw new Error(
            `An ${phone === 'ios' ? 'iOS' : 'Android'} release would show Google's test ads only:\n` +
              test.map((p) => `  - ${p}`).join('\n') +
              `\nSet them, or build with TUMBIX_TEST_ADS=1 where the test ads are meant.`,
          );
      }
      if (problems.length === 0) return;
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
