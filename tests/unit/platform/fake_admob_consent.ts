// A fake of the AdMob plug-in's consent and tracking calls: each scenario says what Google's user-messaging
// platform and iOS's tracking prompt answer, and every call is written to a shared list in order.
import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { AdConsentPlugin, TrackingStatus } from '../../../src/platform/ad_consent';

type Info = Omit<AdmobConsentInfo, 'privacyOptionsRequirementStatus'> & {
  privacyOptionsRequirementStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
};

export interface ConsentScenario {
  /** What requestConsentInfo answers, in turn (the last one repeats); 'offline' rejects as without a network. */
  infos?: Array<Partial<Info> | 'offline'>;
  /** What showConsentForm answers: the state after the player's choice, or 'error' (the form cannot load). */
  form?: Partial<Info> | 'error';
  /** What showPrivacyOptionsForm does. */
  privacyForm?: 'ok' | 'error';
  /** The tracking status before the prompt, and the player's answer to it (iOS). */
  tracking?: TrackingStatus;
  trackingAnswer?: TrackingStatus;
  /** initialize rejects this many times first. */
  initFailures?: number;
}

export const NOT_REQUIRED: Partial<Info> = {
  status: AdmobConsentStatus.NOT_REQUIRED,
  canRequestAds: true,
  isConsentFormAvailable: false,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
};

/** In the EEA/UK before any choice: the form is needed and available. */
export const REQUIRED: Partial<Info> = {
  status: AdmobConsentStatus.REQUIRED,
  canRequestAds: false,
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

/** After a choice in the form (the consent string says which purposes were granted). */
export const OBTAINED: Partial<Info> = {
  status: AdmobConsentStatus.OBTAINED,
  canRequestAds: true,
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

export class FakeAdMobConsent {
  readonly plugin: AdConsentPlugin;
  /** The options of every initialize call. */
  readonly initializedWith: unknown[] = [];
  private tracking: TrackingStatus;
  private infoIndex = 0;
  private initFailures: number;

  constructor(
    readonly calls: string[],
    scenario: ConsentScenario = { infos: [NOT_REQUIRED] },
  ) {
    this.tracking = scenario.tracking ?? 'notDetermined';
    this.initFailures = scenario.initFailures ?? 0;
    const info = (partial: Partial<Info>): AdmobConsentInfo =>
      ({ ...NOT_REQUIRED, ...partial }) as unknown as AdmobConsentInfo;
    this.plugin = {
      initialize: async (options) => {
        calls.push('initialize');
        this.initializedWith.push(options ?? {});
        if (this.initFailures > 0) {
          this.initFailures--;
          throw new Error('SDK start failed');
        }
      },
      requestConsentInfo: async () => {
        calls.push('requestConsentInfo');
        const infos = scenario.infos ?? [NOT_REQUIRED];
        const answer = infos[Math.min(this.infoIndex++, infos.length - 1)]!;
        if (answer === 'offline') throw new Error('Request consent info failed');
        return info(answer);
      },
      showConsentForm: async () => {
        calls.push('showConsentForm');
        if (scenario.form === 'error' || scenario.form === undefined)
          throw new Error('Consent Form not available');
        return info(scenario.form);
      },
      showPrivacyOptionsForm: async () => {
        calls.push('showPrivacyOptionsForm');
        if (scenario.privacyForm === 'error') throw new Error('Failed to show privacy options form');
      },
      trackingAuthorizationStatus: async () => {
        calls.push(`trackingAuthorizationStatus ${this.tracking}`);
        return { status: this.tracking };
      },
      requestTrackingAuthorization: async () => {
        calls.push('requestTrackingAuthorization');
        this.tracking = scenario.trackingAnswer ?? 'denied';
      },
    };
  }
}
