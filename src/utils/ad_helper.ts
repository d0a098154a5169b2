// The rewarded ad unit ids of the publisher's advertising account, one per phone platform.
//
// They come from build-time configuration (VITE_REWARDED_AD_UNIT_ANDROID, VITE_REWARDED_AD_UNIT_IOS). A
// build without them uses the advertising service's published test ids, so no build serves a real ad by
// accident.
//
//   AdHelper.forOs(platform.os).rewardedAdUnitId
//
// gives the id for the running platform, or throws UnsupportedOperationError("Unsupported platform")
// anywhere but Android and iOS.
import type { OsName } from '../platform/platform';

export const TEST_REWARDED_AD_UNIT_ANDROID = 'ca-app-pub-3940256099942544/5224354917';
export const TEST_REWARDED_AD_UNIT_IOS = 'ca-app-pub-3940256099942544/1712485313';

/** "ca-app-pub-", a 16-digit publisher number, "/", a 10-digit unit number. */
export const AD_UNIT_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

export class InvalidAdUnitIdError extends Error {
  constructor(setting: string, value: string) {
    super(`${setting} is not an ad unit id of the form ca-app-pub-<16 digits>/<10 digits>: "${value}"`);
    this.name = 'InvalidAdUnitIdError';
  }
}

export interface AdUnitIds {
  /** `rewardedAdUnitIdAndroid`; undefined or empty means the test id. */
  readonly android?: string;
  /** `rewardedAdUnitIdIos`; undefined or empty means the test id. */
  readonly ios?: string;
}

interface BuildEnv {
  readonly VITE_REWARDED_AD_UNIT_ANDROID?: string;
  readonly VITE_REWARDED_AD_UNIT_IOS?: string;
}

/**
 * The ids this build was configured with. Vite writes them in at build time; under Node without Vite
 * (tsx) `import.meta.env` does not exist and the test ids apply.
 */
export function configuredAdUnitIds(): AdUnitIds {
  // Written out in full so that Vite and Vitest recognise and replace it.
  const env = (import.meta.env ?? {}) as BuildEnv;
  return { android: env.VITE_REWARDED_AD_UNIT_ANDROID, ios: env.VITE_REWARDED_AD_UNIT_IOS };
}

function checked(setting: string, value: string | undefined, testId: string): string {
  const id = value?.trim();
  if (!id) return testId;
  if (!AD_UNIT_ID_FORM.test(id)) throw new InvalidAdUnitIdError(setting, id);
  return id;
}

export class AdHelper {
  constructor(
    private readonly os: OsName,
    private readonly ids: AdUnitIds = configuredAdUnitIds(),
  ) {}

  /** The helper for the running platform, with this build's configured ids. */
  static forOs(os: OsName, ids: AdUnitIds = configuredAdUnitIds()): AdHelper {
    return new AdHelper(os, ids);
  }

  /** Throws InvalidAdUnitIdError when the configured id does not have the ad unit id form. */
  get rewardedAdUnitIdAndroid(): string {
    return checked('VITE_REWARDED_AD_UNIT_ANDROID', this.ids.android, TEST_REWARDED_AD_UNIT_ANDROID);
  }

  /** Throws InvalidAdUnitIdError when the configured id does not have the ad unit id form. */
  get rewardedAdUnitIdIos(): string {
    return checked('VITE_REWARDED_AD_UNIT_IOS', this.ids.ios, TEST_REWARDED_AD_UNIT_IOS);
  }

  /** The rewarded ad unit id of the running platform. */
  get rewardedAdUnitId(): string {
    switch (this.os) {
      case 'android':
        return this.rewardedAdUnitIdAndroid;
      case 'ios':
        return this.rewardedAdUnitIdIos;
      default:
        throw new UnsupportedOperationError('Unsupported platform');
    }
  }
}
