// Capacitor wraps the production web build (dist/) as the Android and iOS apps.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tumbix.game',
  appName: 'Tumbix',
  webDir: 'dist',
  // The game is drawn edge to edge in deep indigo; the web view shows the same colour before the first frame.
  backgroundColor: '#140a33',
  // The game's diagnostic lines (the rewarded ad's "Ready" and "_rewardedAd ...", the consent step, the
  // store's recovery) go through the web view's console; Capacitor passes it to logcat and to Xcode's
  // console in release builds too only with 'production' (its default, 'debug', drops them there).
  loggingBehavior: 'production',
  android: {
    // The game runs full screen; the activity hides the system bars itself.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
