// The build-time check of the AdMob ids: a production `vite build` stops on a malformed id and says which
// one; development builds warn once and go on; unset ids (Google's test ids) pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';
import { adIdCheck, configuredIds, idProblems } from '../../../tools/ad_ids_plugin.ts';

/**
 * Tests the id check at two levels: the functions that collect and judge the ids are called
 * directly with a table of settings, and the plug-in runs inside real Vite builds of throwaway
 * project folders. Each test passes its settings in as an object and as files, so the outcome
 * rests on the test's own data. The builds cover malformed ids, which stop production only, and
 * phone releases that would still carry Google's test ids.
 */
const GOOD_UNIT = 'ca-app-pub-1234567890123456/1234567890';
/**
 * Has the same digits as the unit id and differs only in the separator, '~' for an app and '/' for
 * a unit, so the rows that swap the two test that one character.
 */
const GOOD_APP = 'ca-app-pub-1234567890123456~1234567890';
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project folder with a one-line page and, if given, the native projects' id files. */
function project(files: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'tumbix-ad-ids-'));
  dirs.push(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent folder, so 'android/gradle.properties' creates
    // 'android'. The recursive option also accepts a folder that exists already, as with the
    // second file in 'ios/App'.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Hands back the running build inside an object. Returned bare from an async function, the promise
 * would be awaited along with the call, and a caller could not take the warnings and check a
 * rejection separately.
 */
async function viteBuild(
  root: string,
  mode: string,
  env: Record<string, string>,
  phone: { phone?: 'android' | 'ios'; testAds?: boolean } = {},
) {
  const warnings: string[] = [];
  const logger = createLogger('silent');
  logger.warn = (msg) => void warnings.push(msg);
  // Writes no output to disk. The `phone` options are spread after `testAds: false`, so a caller
  // can override it; without a `phone` the plug-in is given none.
  const run = build({
    root,
    mode,
    configFile: false,
    logLevel: 'silent',
    customLogger: logger,
    build: { outDir: join(root, 'dist'), write: false },
    plugins: [adIdCheck({ env, testAds: false, ...phone })],
  });
  return { run, warnings };
}

describe('AdMob ids at build time', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['nothing set: the test ids', {}, {}, []],
    ['well-formed ids', { VITE_REWARDED_AD_UNIT_ANDROID: GOOD_UNIT, ADMOB_APP_ID_ANDROID: GOOD_APP }, {}, []],
    ['an empty id: the test id', { VITE_REWARDED_AD_UNIT_IOS: '' }, {}, []],
    [
      'a unit id one digit short',
      { VITE_REWARDED_AD_UNIT_ANDROID: 'ca-app-pub-1234567890123456/123456789' },
      {},
      ['VITE_REWARDED_AD_UNIT_ANDROID (build environment)'],
    ],
    [
      'an app id given as a unit id',
      { VITE_REWARDED_AD_UNIT_IOS: GOOD_APP },
      {},
      ['VITE_REWARDED_AD_UNIT_IOS (build environment)'],
    ],
    [
      'a unit id given as the Android app id',
      { ADMOB_APP_ID_ANDROID: GOOD_UNIT },
      {},
      ['ADMOB_APP_ID_ANDROID (build environment)'],
    ],
    [
      'a malformed app id in the Gradle properties wins over the environment',
      { ADMOB_APP_ID_ANDROID: GOOD_APP },
      { 'android/gradle.properties': 'android.useAndroidX=true\nadmobAppId=ca-app-pub-123~456\n' },
      ['admobAppId (android/gradle.properties)'],
    ],
    [
      'a malformed iOS app id in the local xcconfig',
      {},
      {
        'ios/App/Tumbix.xcconfig': `ADMOB_APP_ID = ${GOOD_APP}\n#include? "Tumbix.local.xcconfig"\n`,
        'ios/App/Tumbix.local.xcconfig': '// mine\nADMOB_APP_ID = my-app\n',
      },
      ['ADMOB_APP_ID (ios/App/Tumbix.local.xcconfig)'],
    ],
  ])('%s', (_what, env, files, expected) => {
    const problems = idProblems(configuredIds(env, project(files)));
    // Cuts each message after its first ')', leaving the setting and its source, such as
    // 'admobAppId (android/gradle.properties)'. Comparing whole lists also proves that a
    // well-formed id in the same row raises no problem.
    expect(problems.map((p) => p.slice(0, p.indexOf(')') + 1))).toEqual(expected);
  });

  it('the project as committed passes', () => {
    // Reads the real project files, so the tests must run from the project's root. The empty
    // object keeps ids set in the developer's own environment out of it.
    expect(idProblems(configuredIds({}, process.cwd()))).toEqual([]);
  });

  it('stops a production build with a message naming the setting and the form', async () => {
    const bad = 'ca-app-pub-0000/1';
    const { run } = await viteBuild(project(), 'production', { VITE_REWARDED_AD_UNIT_ANDROID: bad });
    await expect(run).rejects.toThrow(
      `VITE_REWARDED_AD_UNIT_ANDROID (build environment) is not an AdMob ad unit id: "${bad}"; ` +
        'it must read ca-app-pub-<16 digits>/<10 digits>',
    );
  });

  it('lets a development build through with one warning', async () => {
    const { run, warnings } = await viteBuild(project(), 'development', {
      VITE_REWARDED_AD_UNIT_IOS: 'nonsense',
      ADMOB_APP_ID_ANDROID: 'nonsense too',
    });
    // The warnings are collected while the build runs, so they are complete only after this wait.
    await run;
    // Two ids are malformed, yet one warning has to name both.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('VITE_REWARDED_AD_UNIT_IOS (build environment)');
    expect(warnings[0]).toContain('ADMOB_APP_ID_ANDROID (build environment)');
  });

  it.each<[string, 'android' | 'ios', Record<string, string>, Record<string, string>, string[]]>([
    ['an Android phone release without its unit id', 'android', {}, {}, ['VITE_REWARDED_AD_UNIT_ANDROID']],
    [
      'an Android phone release given the test unit id',
      'android',
      { VITE_REWARDED_AD_UNIT_ANDROID: 'ca-app-pub-3940256099942544/5224354917' },
      {},
      ['VITE_REWARDED_AD_UNIT_ANDROID'],
    ],
    [
      "an iOS phone release with its unit id but the xcconfig's test app id",
      'ios',
      { VITE_REWARDED_AD_UNIT_IOS: GOOD_UNIT },
      { 'ios/App/Tumbix.xcconfig': 'ADMOB_APP_ID = ca-app-pub-3940256099942544~1458002511\n' },
      ['ADMOB_APP_ID'],
    ],
  ])('stops %s', async (_what, phone, env, files, settings) => {
    const { run } = await viteBuild(project(files), 'production', env, { phone });
    // Turns the rejection into its message. A build that wrongly succeeds gives null, which fails
    // the check below.
    const error = await run.then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toContain(
      `An ${phone === 'ios' ? 'iOS' : 'Android'} release would show Google's test ads only`,
    );
    // The `m` flag lets `^` match at each line of the message, so every listed setting is
    // captured. The iOS row has a proper unit id and must therefore list ADMOB_APP_ID alone.
    expect([...(error ?? '').matchAll(/^ {2}- (\w+) is Google's test id/gm)].map((m) => m[1])).toEqual(
      settings,
    );
  });

  it.each<[string, 'android' | 'ios', Record<string, string>, boolean]>([
    [
      'an Android phone release with its own unit id',
      'android',
      { VITE_REWARDED_AD_UNIT_ANDROID: GOOD_UNIT },
      false,
    ],
    ['a phone release whose test ids are meant (TUMBIX_TEST_ADS=1)', 'ios', {}, true],
  ])('builds %s', async (_what, phone, env, testAds) => {
    // Gives the iOS row a proper app id, which leaves the unset unit id as the test id that
    // `testAds` has to let through.
    const root = project({ 'ios/App/Tumbix.xcconfig': `ADMOB_APP_ID = ${GOOD_APP}\n` });
    const { run } = await viteBuild(root, 'production', env, { phone, testAds });
    await expect(run).resolves.toBeDefined();
  });

  it('takes the phone from TUMBIX_PHONE_BUILD, which `vite_build.ts --for ios` sets', async () => {
    const saved = process.env.TUMBIX_PHONE_BUILD;
    process.env.TUMBIX_PHONE_BUILD = 'ios';
    try {
      // No phone is passed, so the environment variable alone decides that this is an iOS release.
      const { run } = await viteBuild(project(), 'production', {});
      await expect(run).rejects.toThrow("An iOS release would show Google's test ads only");
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TUMBIX_PHONE_BUILD;
      else process.env.TUMBIX_PHONE_BUILD = saved;
    }
  });

  it('builds a release with well-formed ids', async () => {
    // No phone is named here, so the ids left unset pass without even a warning.
    const { run, warnings } = await viteBuild(project(), 'production', {
      VITE_REWARDED_AD_UNIT_IOS: GOOD_UNIT,
    });
    await run;
    expect(warnings).toEqual([]);
  });
});
