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
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The game runs full screen, edge to edge: the system bars start hidden (the activity and the view
    // controller keep them so), and the web view takes the whole display. Capacitor keeps it clear of a
    // display cutout: a current Android web view reports the cutout in env(safe-area-inset-*), which the
    // page (viewport-fit=cover) keeps its controls clear of; an older one is laid out beside it.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', hidden: true },
  },
};

export default config;
