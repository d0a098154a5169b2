// The consent step and the start-up order of the ad SDK on the phones, against fakes of the AdMob plug-in:
// what the player is asked, in which order, and whether the first ad request goes out personalised.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { MAX_FAILED_LOADS, type _GameOverMenu } from '../../../src/widget/game_over_state.ts';
import { endOnFullColumn } from '../game/headless_support.ts';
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

/**
 * Runs the phone platform's consent and ad-loading code against a scripted plug-in and compares
 * the exact list of calls it makes. The consent fake and the ad stub write into one shared array,
 * so a single equality check covers both which calls were made and their order. A table of
 * scenarios drives the first suite. The later suites take up overlapping requests, a failed SDK
 * start, the game over screen and a changed choice.
 */
const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Builds a new platform with its own fakes on each call, so nothing settled in one test carries
 * over to the next. The returned arrays are the live ones: they go on growing as the platform
 * works.
 */
function phone(os: NativeOs, scenario: ConsentScenario) {
  const calls: string[] = [];
  const consent = new FakeAdMobConsent(calls, scenario);
  // The consent fake is spread first, so the ad methods written after it replace any of the same
  // name.
  const admob = {
    ...consent.plugin,
    prepareRewardVideoAd: async (options: { adId: string; npa?: boolean }) => {
      // A missing `npa` counts as personalised, the same as false; only a truthy flag is written
      // down as non-personalised.
      calls.push(`prepare ${options.npa ? 'non-personalised' : 'personalised'}`);
      return { adUnitId: options.adId };
    },
    // Leaves no entry in `calls`, so the sequences compared below say nothing about showing an ad,
    // only about preparing one.
    showRewardVideoAd: async () => ({ type: '', amount: 0 }),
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
  return { platform, calls, logLines, consent };
}

/**
 * Turns the two callbacks into one string, so a refused ad is a value to compare and not a
 * rejection. If neither callback came, the promise would stay pending and the test would run into
 * its time limit.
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

/**
 * One row of the table: the scripted answers of the plug-in, and what the platform must make of
 * them.
 */
interface Case {
  what: string;
  os: NativeOs;
  scenario: ConsentScenario;
  /** The plug-in's calls from start-up to the first ad request, in order. */
  calls: string[];
  /** What the first request is: none at all where consent does not let ads be requested. */
  ads: 'personalised' | 'non-personalised' | 'no';
  /**
   * Expected to be false just in the rows that start from NOT_REQUIRED. Rows without a usable
   * answer, such as the offline one, expect true, so the player can come back to the question
   * later.
   */
  canChange: boolean;
}

/**
 * In a row where ads go out, `calls` must end with its `prepare` entry, because the test repeats
 * the last entry to stand for its second load. In a 'no' row the list must stop before any
 * `prepare`.
 */
const CASES: Case[] = [
  {
    what: 'outside the EEA: no form, the SDK starts, personalised ads',
    os: 'android',
    scenario: { infos: [NOT_REQUIRED] },
    calls: ['requestConsentInfo', 'initialize', 'prepare personalised'],
    ads: 'personalised',
    canChange: false,
  },
  {
    what: 'consent granted in the form',
    os: 'android',
    scenario: { infos: [REQUIRED], form: OBTAINED },
    calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare personalised'],
    ads: 'personalised',
    canChange: true,
  },
  {
    what: 'the form closed with consent still owed: no request, and the SDK is not started',
    os: 'android',
    scenario: { infos: [REQUIRED], form: { ...REQUIRED, canRequestAds: false } },
    calls: ['requestConsentInfo', 'showConsentForm'],
    ads: 'no',
    canChange: true,
  },
  {
    what: 'offline: no consent information, no request',
    os: 'android',
    scenario: { infos: ['offline'] },
    calls: ['requestConsentInfo'],
    ads: 'no',
    canChange: true,
  },
  {
    what: 'the form cannot load (offline after the information came): no request',
    os: 'android',
    scenario: { infos: [REQUIRED], form: 'error' },
    calls: ['requestConsentInfo', 'showConsentForm'],
    ads: 'no',
    canChange: true,
  },
  {
    what: 'a choice required but no form published for the app: no request',
    os: 'android',
    scenario: { infos: [{ ...REQUIRED, isConsentFormAvailable: false }] },
    calls: ['requestConsentInfo'],
    ads: 'no',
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
    ads: 'non-personalised',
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
    ads: 'personalised',
    canChange: true,
  },
  {
    what: 'iOS consent still owed after the form: tracking is not asked for, no request',
    os: 'ios',
    scenario: { infos: [REQUIRED], form: { ...REQUIRED, canRequestAds: false } },
    calls: ['requestConsentInfo', 'initialize', 'showConsentForm'],
    ads: 'no',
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
    ads: 'non-personalised',
    canChange: false,
  },
];

describe('consent before the first ad request', () => {
  // Settles consent first, then asks for two ads one after the other, so the table's order is that
  // of a start-up in which no ad request overlaps the consent step.
  it.each(CASES)('$what', async ({ os, scenario, calls, ads, canChange }) => {
    const p = phone(os, scenario);
    const state = await p.platform.privacy!.start();
    // A 'no' row also expects `personalised` to be false: where no ad may be requested, the state
    // must not claim personalised ones.
    expect({ personalised: state.personalised, canChange: state.canChange }).toEqual({
      personalised: ads === 'personalised',
      canChange,
    });
    // Personalised and non-personalised rows both expect true here; the kind of ad is a separate
    // question from whether one may be requested.
    expect(state.canRequestAds).toBe(ads !== 'no');
    // The game over screen asks again after a failed load: a refusal is logged once, and asks nothing.
    const loads = [await loadAd(p.platform), await loadAd(p.platform)];
    // The array's awaits run in order, so the second load starts only after the first has settled.
    expect(loads).toEqual(
      ads === 'no' ? Array(2).fill('failed: Consent does not allow ad requests') : ['loaded', 'loaded'],
    );
    // With consent granted on Android the four listed calls become five, the second load adding
    // only another 'prepare personalised'. In a 'no' row the list stays as it was, which shows
    // that neither refused load reached the plug-in.
    expect(p.calls).toEqual(ads === 'no' ? calls : [...calls, calls.at(-1)]);
    // The ' ads (' part picks out the line with the outcome and passes over other consent
    // messages. The reason is taken from the state, so the test holds log and state to the same
    // wording without fixing it.
    expect(p.logLines.filter((l) => l.startsWith('Ads consent: ') && l.includes(' ads ('))).toEqual([
      `Ads consent: ${ads} ads (${state.reason})`,
    ]);
    // Two loads were refused above, yet exactly one line is expected.
    expect(p.logLines.filter((l) => l.startsWith('Ads: none requested'))).toEqual(
      ads === 'no' ? [`Ads: none requested, consent does not allow it (${state.reason})`] : [],
    );
  });

  it('an ad asked for while the form is still open waits for the choice and the SDK', async () => {
    const calls: string[] = [];
    let answer!: () => void;
    const p = phone('android', { infos: [REQUIRED], form: OBTAINED });
    // The cast is there to reach the `plugin` object behind the platform's privacy interface, so
    // that one of its methods can be swapped on this instance alone.
    const plugin = p.platform.privacy as unknown as { plugin: { showConsentForm: () => Promise<unknown> } };
    const original = plugin.plugin.showConsentForm;
    // Holds the form open until `answer` is called. The original runs only then, and it is the
    // original that writes 'showConsentForm' into `calls`, so an open form does not show in the
    // list yet.
    plugin.plugin.showConsentForm = () =>
      new Promise((resolve) => {
        answer = () => resolve(original());
      });
    const started = p.platform.privacy!.start();
    const loaded = loadAd(p.platform);
    // A real timer, not the virtual clock: it gives the pending promises time to reach the form.
    // Without this pause `answer` might not be assigned when it is called below.
    await new Promise((r) => setTimeout(r, 5));
    // Copies the entries made so far, since `p.calls` grows once the form is answered.
    calls.push(...p.calls);
    expect(calls).toEqual(['requestConsentInfo']);
    answer();
    await started;
    expect(await loaded).toBe('loaded');
    expect(p.calls).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'prepare personalised']);
  });

  // The start step must resolve even though the SDK failed. The two 'initialize' entries are the
  // failed one and the repeat made by the ad request, which then goes through.
  it('a failed SDK start is logged and tried again by the first ad request', async () => {
    const p = phone('android', { infos: [NOT_REQUIRED], initFailures: 1 });
    await p.platform.privacy!.start();
    expect(await loadAd(p.platform)).toBe('loaded');
    expect(p.calls).toEqual(['requestConsentInfo', 'initialize', 'initialize', 'prepare personalised']);
    expect(p.logLines).toContain('Ads: the SDK did not start (SDK start failed)');
  });

  it('the start-up step runs once however often it is asked for', async () => {
    const p = phone('android', { infos: [REQUIRED], form: OBTAINED });
    // Both calls are made before either has settled, so the second must join the run in progress
    // and not ask the player twice.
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

describe('the SDK start and the game without consent for ads', () => {
  it('starts the SDK once with the content-rating ceiling General, not child-directed', async () => {
    const p = phone('android', { infos: [NOT_REQUIRED] });
    // The start step is not called here: the ad request alone has to bring the SDK up. Two loads
    // with one recorded initialisation show that the second reuses it.
    await loadAd(p.platform);
    await loadAd(p.platform);
    expect(p.consent.initializedWith).toEqual([
      { maxAdContentRating: 'General', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false },
    ]);
  });

  it('consent owed: the game over screen asks the plug-in for nothing, play again starts the next game at once', async () => {
    const p = phone('android', { infos: [REQUIRED], form: 'error' });
    const h = await createHeadlessGame({ os: 'android', ads: p.platform.ads });
    // Not awaited, so the game starts while the consent step may still be under way.
    void p.platform.privacy!.start();
    h.game.playerData.currentScore = 5000;
    h.game.playerData.currentScore = 0;
    h.startGame();
    await endOnFullColumn(h, () => h.game.overlays.isActive('GameOverMenu'), 20_000);
    await h.advance(500);
    const state = h.screenHost.gameOverState() as _GameOverMenu;
    // The screen has used up its attempts, while the call list below still holds only the two
    // consent calls.
    expect(state.loadAttempts).toBe(MAX_FAILED_LOADS);
    h.press('GameOverMenu', 'playAgainButton');
    // No time is advanced between the press and this check, so the next game has to be there
    // without waiting for an ad.
    expect(h.screens()).toEqual(['TopHub']);
    expect(h.game.droppingBlok).not.toBeNull();
    expect(p.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(p.logLines.filter((l) => l.startsWith('Ads: none requested'))).toEqual([
      'Ads: none requested, consent does not allow it (consent required)',
    ]);
    await h.close();
  });
});

describe('the Privacy choice', () => {
  it('shows Google privacy options and settles again, telling the settings screen', async () => {
    const p = phone('android', { infos: [OBTAINED], privacyForm: 'ok' });
    const privacy = p.platform.privacy!;
    const seen: boolean[] = [];
    // Registered before the start so that it hears both settlements: one from `start`, one from
    // `change`, hence two entries in `seen`.
    privacy.onChange((s) => seen.push(s.canChange));
    await privacy.start();
    await privacy.change();
    // The first two calls belong to the start. The change asks for the information afresh, shows
    // the form, then asks again to read the result; the SDK is not started a second time.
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
    // The entries of `infos` answer successive requests: 'offline' meets the start, REQUIRED meets
    // the change. Consent is then still owed, so the change brings up the consent form and not the
    // privacy options.
    const p = phone('android', { infos: ['offline', REQUIRED], form: OBTAINED });
    const privacy = p.platform.privacy!;
    expect((await privacy.start()).personalised).toBe(false);
    expect((await privacy.change()).personalised).toBe(true);
    await loadAd(p.platform);
    // Offline, the SDK is not started; it starts once the choice lets ads be requested.
    expect(p.calls).toEqual([
      'requestConsentInfo',
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepare personalised',
    ]);
  });

  it('a privacy form that fails to show leaves the choice as it was and says why in the log', async () => {
    const p = phone('ios', { infos: [OBTAINED], privacyForm: 'error', tracking: 'authorized' });
    const privacy = p.platform.privacy!;
    const before = await privacy.start();
    // Must resolve, not reject, when the form fails; the failure is visible only in the log.
    const after = await privacy.change();
    expect(after.personalised).toBe(before.personalised);
    expect(p.logLines).toContain(
      'Ads consent: the privacy options form cannot be shown (Failed to show privacy options form)',
    );
  });
});
