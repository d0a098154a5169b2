// The rewarded-ad back end: AdMob on the phones, none on the web, scripted in tests. Refined with the ad.
export interface RewardedAdBackend {
  readonly kind: string;
}
