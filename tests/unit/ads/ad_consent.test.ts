// The consent step and the start-up order of the ad SDK on the phones, against fakes of the AdMob plug-in:
// what the player is asked, in which order, and whether the first ad request goes out personalised.
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../src/headless/virtual_clock.ts';
import { RecordingAudio } from '../../../src/headless/recording_audio.ts';
import {
  createNativePlatform,
  type NativeOs,
  type NativePlugins,
} from '../../../src/platform/native_platform.ts';
import type { Platform } from '../../../src/platform/platform.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import {
  FakeAdMobConsent,
  NOT_REQUIRED,
  OBTAINED,
  REQUIRED,
  type ConsentScenario,
} from '../platform/fake_admob_consent.ts';
import { testSharedServices } from '../platform/native_services.ts';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Builds the real phone platform on top of fake plug-ins. The consent fake and the ad fake write
 * into the same calls list, which is what lets a test check the order across both.
 */
function phone(os: NativeOs, scenario: ConsentScenario) {
  const calls: string[] = [];
  const consent = new FakeAdMobConsent(calls, scenario);
  const admob = {
    ...consent.plugin,
    prepareRewardVideoAd: async (options: { adId: string; npa?: boolean }) => {
      // Records how the request was marked. Without npa, or with npa false, it counts as
      // personalised.
      calls.push(`prepare ${options.npa ? 'non-personalised' : 'personalised'}`);
      return { adUnitId: options.adId };
    },
    showRewardVideoAd: async () => ({ type: '', amount: 0 }),
    // The cast is needed because the fake has only the methods these tests reach. A platform that
    // calls another one fails at run time, not when it is type-checked.
    addListener: async () => ({ remove: async () => undefined }),
  } as unknown as NativePlugins['admob'];
  const clock = new VirtualClock();
  const logLines: string[] = [];
  const platform = createNativePlatform({
    os,
    shared: testSharedServices(clock, new RecordingAudio({ clock })),
    fileSystem: new MemoryFileSystem(),
    plugins: {
      admob,
      app: { addListener: async () => ({ remove: async () => undefined }) },
      keepAwake: { keepAwake: async () => undefined, allowSleep: async () => undefined },
    },
    log: (line) => logLines.push(line),
  });
  return { platform, calls, logLines };
}

/**
 * Resolves on both outcomes and puts a failure into the text, so that an expectation shows its
 * message. If neither callback comes, the promise stays open and the test runs into its time
 * limit.
 */
function loadAd(platform: Platform): Promise<string> {
  return new Promise((resolve) =>
    platform.ads.load(
      UNIT,
      {},
      {
        onAdLoaded: () => resolve('loaded'),
        onAdFailedToLoad: (e) => resolve(`failed: ${e.message}`),
      },
    ),
  );
}

interface Case {
  what: string;
  os: NativeOs;
  /**
   * What the fakes answer. The infos are given in order: a second entry lets a later request get
   * another answer than the one at start-up.
   */
  scenario: ConsentScenario;
  /** The plug-in's calls from start-up to the first ad request, in order. */
  calls: string[];
  /**
   * Checked twice: in the state that start returns and, through the last entry of calls, in the ad
   * request itself.
   */
  personalised: boolean;
  /**
   * Whether the player can settle the choice later. It is true after an offline start too, where
   * nothing is known yet, and false where consent is not required.
   */
  canChange: boolean;
}

/**
 * The SDK starts in each of these cases, whatever the player answers or the network does; what
 * changes is the order and the kind of ad. Android shows the form before the SDK starts, iOS after
 * it. The iOS tracking prompt comes once consent is settled: before the SDK when there is no form,
 * after the form otherwise. Ads are personalised only if consent allows it and, on iOS, tracking
 * is authorised.
 */
const CASES: Case[] = [
  {
    what: 'outside the EEA: no form, the SDK starts, personalised ads',
    os: 'android',
    scenario: { infos: [NOT_REQUIRED] },
    calls: ['requestConsentInfo', 'initialize', 'prepare personalised'],
    personalised: true,
    canChange: false,
  },
  {
    what: 'consent granted in the form',
    os: 'android',
    scenario: { infos: [REQUIRED], form: OBTAINED },
    calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare personalised'],
    personalised: true,
    canChange: true,
  },
  {
    what: 'consent refused in the form: non-personalised ads',
    os: 'android',
    scenario: { infos: [REQUIRED], form: { ...REQUIRED, canRequestAds: false } },
    calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare non-personalised'],
    personalised: false,
    canChange: true,
  },
  {
    what: 'offline: no consent information, the SDK still starts, non-personalised ads',
    os: 'android',
    scenario: { infos: ['offline'] },
    calls: ['requestConsentInfo', 'initialize', 'prepare non-personalised'],
    personalised: false,
    canChange: true,
  },
  {
    what: 'the form cannot load (offline after the information came)',
    os: 'android',
    scenario: { infos: [REQUIRED], form: 'error' },
    calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare non-personalised'],
    personalised: false,
    canChange: true,
  },
  {
    what: 'a choice required but no form published for the app',
    os: 'android',
    scenario: { infos: [{ ...REQUIRED, isConsentFormAvailable: false }] },
    calls: ['requestConsentInfo', 'initialize', 'prepare non-personalised'],
    personalised: false,
    canChange: true,
  },
  {
    what: 'iOS outside the EEA, tracking denied at the prompt: non-personalised ads',
    os: 'ios',
    scenario: { infos: [NOT_REQUIRED], tracking: 'notDetermined', trackingAnswer: 'denied' },
    calls: [
      'requestConsentInfo',
      'trackingAuthorizationStatus notDetermined',
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus denied',
      'initialize',
      'prepare non-personalised',
    ],
    personalised: false,
    canChange: false,
  },
  {
    what: 'iOS in the EEA, consent granted, then tracking authorised: personalised ads',
    os: 'ios',
    // The plug-in's iOS forms need the SDK started first (it wires their view controller there).
    scenario: { infos: [REQUIRED], form: OBTAINED, tracking: 'notDetermined', trackingAnswer: 'authorized' },
    calls: [
      'requestConsentInfo',
      'initialize',
      'showConsentForm',
      'trackingAuthorizationStatus notDetermined',
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus authorized',
      'prepare personalised',
    ],
    personalised: true,
    canChange: true,
  },
  {
    what: 'iOS consent refused: tracking is not asked for',
    os: 'ios',
    scenario: { infos: [REQUIRED], form: { ...REQUIRED, canRequestAds: false } },
    calls: ['requestConsentInfo', 'initialize', 'showConsentForm', 'prepare non-personalised'],
    personalised: false,
    canChange: true,
  },
  {
    what: 'iOS tracking decided before (restricted): no prompt',
    os: 'ios',
    scenario: { infos: [NOT_REQUIRED], tracking: 'restricted' },
    calls: [
      'requestConsentInfo',
      'trackingAuthorizationStatus restricted',
      'initialize',
      'prepare non-personalised',
    ],
    personalised: false,
    canChange: false,
  },
];

describe('consent before the first ad request', () => {
  it.each(CASES)('$what', async ({ os, scenario, calls, personalised, canChange }) => {
    const p = phone(os, scenario);
    const state = await p.platform.privacy!.start();
    // Only these two fields are compared. The reason is left to the log check below, which takes
    // it from the state itself.
    expect({ personalised: state.personalised, canChange: state.canChange }).toEqual({
      personalised,
      canChange,
    });
    expect(await loadAd(p.platform)).toBe('loaded');
    // Checked after the ad has loaded, because each expected list ends with the prepare call.
    expect(p.calls).toEqual(calls);
    // The filter picks out the summary line, and comparing with a list of one makes a second
    // summary fail.
    expect(p.logLines.filter((l) => l.startsWith('Ads consent: ') && l.includes(' ads ('))).toEqual([
      `Ads consent: ${personalised ? 'personalised' : 'non-personalised'} ads (${state.reason})`,
    ]);
  });

  it('an ad asked for while the form is still open waits for the choice and the SDK', async () => {
    const calls: string[] = [];
    // Set when the form is opened, not here. Calling it earlier would fail, so the test has to
    // wait until start-up has reached the form.
    let answer!: () => void;
    const p = phone('android', { infos: [REQUIRED], form: OBTAINED });
    // Reaches into the privacy object for its plug-in, since the platform offers no way to hold a
    // form open. The test depends on that field keeping its name.
    const plugin = p.platform.privacy as unknown as { plugin: { showConsentForm: () => Promise<unknown> } };
    const original = plugin.plugin.showConsentForm;
    // Stands in for a form the player has not answered. The original runs only inside answer, so
    // "showConsentForm" enters the call list at the answer and not when the form opens.
    plugin.plugin.showConsentForm = () =>
      new Promise((resolve) => {
        answer = () => resolve(original());
      });
    // Neither promise may be awaited yet: both wait for the form, and the form waits for answer,
    // so the test would hang.
    const started = p.platform.privacy!.start();
    const loaded = loadAd(p.platform);
    // A short real pause gives start-up time to get as far as the open form, and the ad request
    // time to go ahead wrongly if nothing held it back.
    await new Promise((r) => setTimeout(r, 5));
    calls.push(...p.calls);
    // Neither "initialize" nor a prepare call is there: the ad request is waiting although it was
    // made at once.
    expect(calls).toEqual(['requestConsentInfo']);
    answer();
    await started;
    expect(await loaded).toBe('loaded');
    expect(p.calls).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare personalised']);
  });

  // The one failure set here uses up the first initialize. The start still resolves, and the ad
  // request makes the second attempt before it prepares, so the player loses no ad over it.
  it('a failed SDK start is logged and tried again by the first ad request', async () => {
    const p = phone('android', { infos: [NOT_REQUIRED], initFailures: 1 });
    await p.platform.privacy!.start();
    expect(await loadAd(p.platform)).toBe('loaded');
    expect(p.calls).toEqual(['requestConsentInfo', 'initialize', 'initialize', 'prepare personalised']);
    expect(p.logLines).toContain('Ads: the SDK did not start (SDK start failed)');
  });

  it('the start-up step runs once however often it is asked for', async () => {
    const p = phone('android', { infos: [REQUIRED], form: OBTAINED });
    // Both calls are made before either has finished, so the second must join the first run and
    // not begin its own. The two loads afterwards each prepare an ad but do not start the SDK
    // again.
    await Promise.all([p.platform.privacy!.start(), p.platform.privacy!.start()]);
    await loadAd(p.platform);
    await loadAd(p.platform);
    expect(p.calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepare personalised',
      'prepare personalised',
    ]);
  });
});

describe('the Privacy choice', () => {
  it('shows Google privacy options and settles again, telling the settings screen', async () => {
    const p = phone('android', { infos: [OBTAINED], privacyForm: 'ok' });
    const privacy = p.platform.privacy!;
    const seen: boolean[] = [];
    // Notes one entry each time the choice is settled: one for the start and one for the change,
    // hence two values at the end.
    privacy.onChange((s) => seen.push(s.canChange));
    await privacy.start();
    await privacy.change();
    // The last three calls belong to the change: the information is requested afresh, the options
    // form is shown, and it is requested again to learn what the player chose there. The SDK is
    // not started a second time.
    expect(p.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'requestConsentInfo',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
    ]);
    expect(seen).toEqual([true, true]);
  });

  it('after an offline start, shows the consent form that could not be shown then; later ads follow the new choice', async () => {
    // The first answer serves the start and the second the change. With a choice now required, the
    // change shows the consent form and not the privacy options.
    const p = phone('android', { infos: ['offline', REQUIRED], form: OBTAINED });
    const privacy = p.platform.privacy!;
    expect((await privacy.start()).personalised).toBe(false);
    expect((await privacy.change()).personalised).toBe(true);
    // The ad is requested after the change, so its personalised mark shows that the new choice is
    // used and not the one from the start. The SDK already runs, so no second initialize appears.
    await loadAd(p.platform);
    expect(p.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'requestConsentInfo',
      'showConsentForm',
      'prepare personalised',
    ]);
  });

  // The change must resolve even though the form fails. Its result is compared with the state from
  // the start and not with a fixed value, as the point is that nothing moved.
  it('a privacy form that fails to show leaves the choice as it was and says why in the log', async () => {
    const p = phone('ios', { infos: [OBTAINED], privacyForm: 'error', tracking: 'authorized' });
    const privacy = p.platform.privacy!;
    const before = await privacy.start();
    const after = await privacy.change();
    expect(after.personalised).toBe(before.personalised);
    expect(p.logLines).toContain(
      'Ads consent: the privacy options form cannot be shown (Failed to show privacy options form)',
    );
  });
});
