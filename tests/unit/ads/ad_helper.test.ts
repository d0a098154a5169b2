/*
 * Checks which rewarded ad unit id AdHelper gives for an operating system, and when it throws
 * instead. Building a helper with forOs does not judge the ids; reading rewardedAdUnitId does, so
 * the error cases expect the throw from the getter. Ids come from the second argument or, when it
 * is left out, from build-time variables, which the tests stub and then restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import {
  AdHelper,
  configuredAdUnitIds,
  InvalidAdUnitIdError,
  TEST_REWARDED_AD_UNIT_ANDROID,
  TEST_REWARDED_AD_UNIT_IOS,
  UnsupportedOperationError,
} from '../../../src/utils/ad_helper.ts';

const ANDROID = 'ca-app-pub-1234567890123456/1234567890';
const IOS = 'ca-app-pub-6543210987654321/0987654321';

describe('AdHelper.rewardedAdUnitId', () => {
  afterEach(() => vi.unstubAllEnvs());

  // A blank id counts as unset: '' and '  ' both fall back to the test id of that platform. Space
  // around a real id is trimmed, so the last row, with a leading space and a newline, still gives
  // ANDROID.
  it.each([
    ['android', {}, TEST_REWARDED_AD_UNIT_ANDROID],
    ['ios', {}, TEST_REWARDED_AD_UNIT_IOS],
    ['android', { android: ANDROID, ios: IOS }, ANDROID],
    ['ios', { android: ANDROID, ios: IOS }, IOS],
    ['android', { android: '', ios: IOS }, TEST_REWARDED_AD_UNIT_ANDROID],
    ['ios', { android: ANDROID, ios: '  ' }, TEST_REWARDED_AD_UNIT_IOS],
    ['android', { android: ` ${ANDROID}\n` }, ANDROID],
  ] as const)('on %s with %j gives %s', (os, ids, expected) => {
    expect(AdHelper.forOs(os, ids).rewardedAdUnitId).toBe(expected);
  });

  it('the published test ids have the ad unit id form', () => {
    expect(AdHelper.forOs('android', { android: TEST_REWARDED_AD_UNIT_ANDROID }).rewardedAdUnitId).toBe(
      'ca-app-pub-3940256099942544/5224354917',
    );
    expect(AdHelper.forOs('ios', { ios: TEST_REWARDED_AD_UNIT_IOS }).rewardedAdUnitId).toBe(
      'ca-app-pub-3940256099942544/1712485313',
    );
  });

  it('fails with "Unsupported platform" on the web, whatever is configured', () => {
    const helper = AdHelper.forOs('web', { android: ANDROID, ios: IOS });
    expect(() => helper.rewardedAdUnitId).toThrow(UnsupportedOperationError);
    expect(() => helper.rewardedAdUnitId).toThrow(/^Unsupported platform$/);
  });

  it.each([
    'ca-app-pub-123456789012345/1234567890', // 15-digit publisher
    'ca-app-pub-12345678901234567/1234567890', // 17-digit publisher
    'ca-app-pub-1234567890123456/123456789', // 9-digit unit
    'ca-app-pub-1234567890123456~1234567890', // an app id, not a unit id
    'ca-app-pub-1234567890123456/1234567890x',
    'https://example.com/ca-app-pub-1234567890123456/1234567890',
    'ca-app-pub-１２３４５６７８９０１２３４５６/1234567890', // full-width digits
  ])('refuses the configured id %j', (bad) => {
    // The form must match from end to end. A search for the pattern anywhere in the text would
    // accept the row with a trailing x and the one inside a URL.
    expect(() => AdHelper.forOs('android', { android: bad }).rewardedAdUnitId).toThrow(InvalidAdUnitIdError);
    expect(() => AdHelper.forOs('ios', { ios: bad }).rewardedAdUnitId).toThrow(InvalidAdUnitIdError);
  });

  it("a bad id of one platform does not touch the other's", () => {
    expect(AdHelper.forOs('ios', { android: 'nonsense', ios: IOS }).rewardedAdUnitId).toBe(IOS);
  });

  it('reads the build-time configuration', () => {
    // This holds only while the test environment leaves both variables unset, so it must come
    // before the stubs.
    expect(configuredAdUnitIds()).toEqual({ android: undefined, ios: undefined });
    vi.stubEnv('VITE_REWARDED_AD_UNIT_ANDROID', ANDROID);
    vi.stubEnv('VITE_REWARDED_AD_UNIT_IOS', IOS);
    // The module was imported before the stubs were set, so the ids cannot be captured at import.
    expect(AdHelper.forOs('android').rewardedAdUnitId).toBe(ANDROID);
    expect(AdHelper.forOs('ios').rewardedAdUnitId).toBe(IOS);
  });

  it('runs under plain Node, where import.meta.env does not exist, with the test ids', () => {
    // The script path is relative, so the tests must run from the project root. A non-zero exit
    // makes execFileSync throw, which fails the test.
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "import('./src/utils/ad_helper.ts').then((m) => console.log(m.AdHelper.forOs('ios').rewardedAdUnitId))",
      ],
      { encoding: 'utf8' },
    );
    expect(out.trim()).toBe(TEST_REWARDED_AD_UNIT_IOS);
  });
});
