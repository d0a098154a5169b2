// The static check of the native projects: the committed projects pass, and each small break that would
// fail a native build (or ship a faulty store build) is reported by exactly the line that names it.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkNative, parsePlist, readTarGz } from '../../../tools/check_native.ts';

/**
 * Three folders up from this one, so the test finds the repository whatever folder it is run from.
 */
const REPO = resolve(import.meta.dirname, '..', '..', '..');
/**
 * One unchanged copy, made before the tests. It is compared as it stands, so a test that edits a
 * project must make a copy of its own.
 */
let base: string;
/**
 * The folders to delete at the end, noted as they are made.
 */
const fixtures: string[] = [];

/** A copy of the projects (without the copied web build), with the Capacitor packages linked in. */
function copyProject(): string {
  // Noted in `fixtures` before anything is copied, so a copy that fails halfway is still cleaned
  // up.
  const dir = mkdtempSync(join(tmpdir(), 'tumbix-native-'));
  fixtures.push(dir);
  // True means copy. Whole folder names are matched: `/android/app/build` is left out but
  // `/android/app/build.gradle` is kept, because `build` must be followed by a slash or the end.
  // The repository's own path is cut off first, so a checkout inside a folder named `build` still
  // copies.
  const skip = (src: string) => !/[\\/](public|build|Pods|\.gradle)([\\/]|$)/.test(src.slice(REPO.length));
  // The rest of the repository stays out, which keeps a copy per case cheap. A further source file
  // that the check comes to read has to be added here, or the unchanged copy can no longer pass.
  const parts = [
    'package.json',
    'capacitor.config.ts',
    'app_links.json',
    'android',
    'ios',
    join('src', 'main.ts'),
    join('src', 'platform', 'audio_session.ts'),
    join('src', 'platform', 'native_platform.ts'),
    join('src', 'platform', 'ad_consent.ts'),
    join('src', 'platform', 'admob_rewarded_ad.ts'),
    join('tools', 'vite_build.ts'),
  ];
  for (const part of parts) cpSync(join(REPO, part), join(dir, part), { recursive: true, filter: skip });
  // The lists `cap sync` generates are not committed; the cases that need them write their own.
  rmSync(join(dir, 'android', 'app', 'src', 'main', 'assets'), { recursive: true, force: true });
  // With `force` a file that does not exist is no error, so a fresh checkout and one that has been
  // synced give the same fixture.
  rmSync(join(dir, 'ios', 'App', 'App', 'capacitor.config.json'), { force: true });
  // A real folder, so a case can add packages or a `.bin` to it without touching the repository's
  // own node_modules.
  mkdirSync(join(dir, 'node_modules'));
  // Linked, not copied, so what lies under these two scopes is the repository's own. A case must
  // not write there. Removing the fixture takes away the links and leaves the packages.
  for (const scope of ['@capacitor', '@capacitor-community'])
    symlinkSync(join(REPO, 'node_modules', scope), join(dir, 'node_modules', scope), 'dir');
  return dir;
}

/**
 * Changes one file of a fixture by its text; each break below goes through here when it alters a
 * file rather than adding or removing one.
 */
function edit(root: string, path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // `replace` gives back the same text when it finds nothing. Without this error a case whose
  // wording had moved on would test an unbroken project, and its failure would look like a fault
  // of the check.
  if (after === before) throw new Error(`the fixture's change of ${path} changed nothing`);
  writeFileSync(file, after);
}

/** A Capacitor plugin package of the fixture's own, with a build.gradle and a manifest. */
function addPlugin(root: string, gradle: string, manifest: string): void {
  // Outside the linked scopes, so the package exists in this fixture alone.
  const dir = join(root, 'node_modules', 'tumbix-fake-plugin');
  mkdirSync(join(dir, 'android', 'src', 'main'), { recursive: true });
  mkdirSync(join(dir, 'ios'), { recursive: true });
  // The `capacitor` entry with its android and ios folders marks the package as a plugin for both
  // phones.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'tumbix-fake-plugin',
      capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
    }),
  );
  writeFileSync(join(dir, 'android', 'build.gradle'), gradle);
  writeFileSync(join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'), manifest);
  // Adds it as the first dependency, right after the opening brace, so the entries that follow
  // keep the JSON valid. The native projects are left alone; registerPlugin does that part.
  edit(root, 'package.json', (t) =>
    t.replace('"dependencies": {', '"dependencies": {\n    "tumbix-fake-plugin": "1.0.0",'),
  );
}

/** The fake plugin registered everywhere `cap sync` would put it. */
function registerPlugin(root: string): void {
  // The first of three places: the Gradle settings, the app's Gradle dependencies and the Podfile.
  // Leaving out one would add a "run npm run cap -- sync" line to the problems, as the unsynced
  // plugin's case shows.
  edit(root, 'android/capacitor.settings.gradle', (t) => `${t}\ninclude ':tumbix-fake-plugin'\n`);
  // A text pattern replaces just its first match, so the line goes into the first `dependencies {`
  // block.
  edit(root, 'android/app/capacitor.build.gradle', (t) =>
    t.replace('dependencies {', "dependencies {\n    implementation project(':tumbix-fake-plugin')"),
  );
  edit(root, 'ios/App/Podfile', (t) =>
    t.replace(
      'def capacitor_pods',
      "def capacitor_pods\n  pod 'Fake', :path => '../../node_modules/tumbix-fake-plugin'",
    ),
  );
}

// Made once for the whole file; the cases that break something take their own copies.
beforeAll(() => {
  base = copyProject();
});

// Runs after failed tests as well, so broken copies do not pile up in the temporary folder.
afterAll(() => {
  for (const dir of fixtures) rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths are relative to a fixture's root and written with forward slashes; `join` turns them into
 * the system's own.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';

/** Puts one picture of Capacitor's Android template back in its place. */
function templatePicture(root: string, path: string): void {
  // Read from the installed Capacitor CLI, so the picture put back is byte for byte the one the
  // check has to recognise. Its path inside the archive is the path below `android`.
  const archive = join(REPO, 'node_modules/@capacitor/cli/assets/android-template.tar.gz');
  writeFileSync(join(root, 'android', path), readTarGz(archive).get(path)!);
}
const PLIST = 'ios/App/App/Info.plist';

/**
 * A case is its name, the change to a fresh copy, and all the problems the check must then report,
 * in its order. A problem too many fails the case just as a missing one does.
 */
type Break = [what: string, change: (root: string) => void, problems: string[]];

/**
 * The changes work on the wording of the committed files. When one of those files is rewritten,
 * `edit` throws for the cases that no longer match, and their patterns have to follow.
 */
const BREAKS: Break[] = [
  [
    'a permission nobody reviewed',
    (r) =>
      edit(r, MANIFEST, (t) =>
        t.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.WAKE_LOCK" />'),
      ),
    ['Android: the app declares android.permission.WAKE_LOCK, which is not among the reviewed permissions'],
  ],
  [
    'no INTERNET permission (and the AdMob plugin is gone from the dependencies)',
    (r) => {
      // Replaced with nothing, so the rest of the manifest stays as it was.
      edit(r, MANIFEST, (t) =>
        t.replace('<uses-permission android:name="android.permission.INTERNET" />', ''),
      );
      // The check reads the plugins' manifests too, as the CAMERA case shows, so the AdMob plugin
      // goes out as well and its manifest has no part in the result.
      edit(r, 'package.json', (t) => t.replace(/\n\s*"@capacitor-community\/admob": "[^"]+",/, ''));
    },
    ['Android: no INTERNET permission: ads and the consent form cannot load'],
  ],
  [
    'a placeholder the build does not set',
    (r) => edit(r, MANIFEST, (t) => t.replace('android:value="${admobAppId}"', 'android:value="${admobId}"')),
    ["Android: the manifest uses ${admobId}, which app/build.gradle's manifestPlaceholders does not set"],
  ],
  [
    'a malformed default AdMob app id',
    (r) =>
      edit(r, 'android/app/build.gradle', (t) =>
        t.replace("'ca-app-pub-3940256099942544~3347511713'", "'ca-app-pub-3940256099942544/3347511713'"),
      ),
    [
      'Android: the default admobAppId in app/build.gradle is not an AdMob app id: "ca-app-pub-3940256099942544/3347511713"',
    ],
  ],
  [
    "a release build let through with Google's test app id, and a phone build without its ad id check",
    (r) => {
      // Takes out the whole block: the match is lazy and ends at the first line that is just a
      // closing brace, so the nested, indented braces inside do not stop it early.
      edit(r, 'android/app/build.gradle', (t) => t.replace(/gradle\.taskGraph\.whenReady[\s\S]*?\n}\n/, ''));
      // Drops the flag from the iOS script, while the next edit drops the line that passes the
      // flag on. These are two separate links of one chain, and each must be reported by itself.
      edit(r, 'package.json', (t) => t.replace('vite_build.ts --for ios', 'vite_build.ts'));
      edit(r, 'tools/vite_build.ts', (t) => t.replace('process.env.TUMBIX_PHONE_BUILD = phone;', ''));
    },
    [
      "Android: app/build.gradle lets a release build with Google's test AdMob app id",
      'tools/vite_build.ts does not pass --for on as TUMBIX_PHONE_BUILD, so phone builds go unchecked',
      'package.json: build:ios does not build the web part with --for ios, so its ad ids go unchecked',
    ],
  ],
  [
    'backups without rules',
    (r) => edit(r, MANIFEST, (t) => t.replace('android:fullBackupContent="@xml/backup_rules"', '')),
    [
      'Android: backups are allowed but android:fullBackupContent names no rules file, so everything is backed up',
    ],
  ],
  [
    'backup rules that also take the lock file',
    (r) =>
      edit(r, 'android/app/src/main/res/xml/backup_rules.xml', (t) =>
        t.replace(
          '</full-backup-content>',
          '    <include domain="file" path="tumbix.settingsbox.lock" />\n</full-backup-content>',
        ),
      ),
    [
      'Android: res/xml/backup_rules.xml must include exactly the box files (tumbix.accessibilitybox.cask, tumbix.playerdatabox.cask, tumbix.replaybox.cask, tumbix.savedgamebox.cask, tumbix.settingsbox.cask, tumbix.statsbox.cask), not (tumbix.accessibilitybox.cask, tumbix.playerdatabox.cask, tumbix.replaybox.cask, tumbix.savedgamebox.cask, tumbix.settingsbox.cask, tumbix.settingsbox.lock, tumbix.statsbox.cask)',
    ],
  ],
  [
    'device transfer rules that forget the settings box',
    (r) =>
      edit(r, 'android/app/src/main/res/xml/data_extraction_rules.xml', (t) =>
        t.replace(
          /(<device-transfer>[\s\S]*?)\s*<include domain="file" path="tumbix\.settingsbox\.cask" \/>/,
          '$1',
        ),
      ),
    [
      'Android: res/xml/data_extraction_rules.xml <device-transfer> must include exactly the box files (tumbix.accessibilitybox.cask, tumbix.playerdatabox.cask, tumbix.replaybox.cask, tumbix.savedgamebox.cask, tumbix.settingsbox.cask, tumbix.statsbox.cask), not (tumbix.accessibilitybox.cask, tumbix.playerdatabox.cask, tumbix.replaybox.cask, tumbix.savedgamebox.cask, tumbix.statsbox.cask)',
    ],
  ],
  [
    'no Kotlin version pinned at the root',
    (r) => edit(r, 'android/build.gradle', (t) => t.replace(/ext\.kotlin_version = '[\d.]+'/, '')),
    ['Android: android/build.gradle pins no ext.kotlin_version, so each plugin brings its own'],
  ],
  [
    'a plugin with its own Kotlin version',
    (r) => {
      // The plugin sets 1.9.24 in its own buildscript without looking at the root project's value,
      // so the pin at the root does not reach it.
      addPlugin(
        r,
        "buildscript {\n    ext.kotlin_version = '1.9.24'\n    dependencies { classpath \"org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version\" }\n}\napply plugin: 'kotlin-android'\n",
        '<manifest/>',
      );
      // Registered in full, so the Kotlin version is the one problem left. Without this the sync
      // problems of the next case would be reported too.
      registerPlugin(r);
    },
    ["Android: tumbix-fake-plugin builds with Kotlin 1.9.24, not the root's 2.2.20"],
  ],
  [
    'a new plugin not synced into the native projects, asking for a permission',
    (r) =>
      addPlugin(
        r,
        "apply plugin: 'com.android.library'\n",
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA"/></manifest>',
      ),
    [
      'Android: tumbix-fake-plugin declares android.permission.CAMERA, which is not among the reviewed permissions',
      'Android: tumbix-fake-plugin is not included in capacitor.settings.gradle (run npm run cap -- sync android)',
      'Android: tumbix-fake-plugin is not a dependency in app/capacitor.build.gradle (run npm run cap -- sync android)',
      'iOS: tumbix-fake-plugin has no pod in ios/App/Podfile (run npm run cap -- sync ios)',
    ],
  ],
  [
    'a generated Android plugin list without a plugin of package.json',
    (r) => {
      // copyProject removed this folder, so it is made again. The list written below names just
      // the App plugin, and the other five plugins of package.json must each get a line of their
      // own.
      mkdirSync(join(r, 'android/app/src/main/assets'), { recursive: true });
      writeFileSync(
        join(r, 'android/app/src/main/assets/capacitor.plugins.json'),
        JSON.stringify([{ pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' }]),
      );
    },
    [
      '@capacitor-community/admob',
      '@capacitor-community/keep-awake',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/share',
    ].map(
      (name) =>
        `Android: ${name} is missing from the generated capacitor.plugins.json (run npm run cap -- sync android)`,
    ),
  ],
  [
    'a generated iOS class list without the KeepAwake plugin',
    (r) =>
      writeFileSync(
        join(r, 'ios/App/App/capacitor.config.json'),
        JSON.stringify({
          packageClassList: ['AdMobPlugin', 'AppPlugin', 'FilesystemPlugin', 'HapticsPlugin', 'SharePlugin'],
        }),
      ),
    [
      'iOS: @capacitor-community/keep-awake (KeepAwakePlugin) is missing from packageClassList (run npm run cap -- sync ios)',
    ],
  ],
  [
    'the local plugin renamed on Android',
    (r) =>
      edit(r, 'android/app/src/main/java/com/tumbix/game/AudioSessionPlugin.java', (t) =>
        t.replace('@CapacitorPlugin(name = "AudioSession")', '@CapacitorPlugin(name = "Audio")'),
      ),
    ['Android: AudioSessionPlugin.java is not named "AudioSession" for the web side'],
  ],
  [
    'the local plugin registered after the bridge started',
    (r) =>
      edit(r, 'android/app/src/main/java/com/tumbix/game/MainActivity.java', (t) =>
        t
          .replace('        registerPlugin(AudioSessionPlugin.class);\n', '')
          .replace(
            'super.onCreate(savedInstanceState);',
            'super.onCreate(savedInstanceState);\n        registerPlugin(AudioSessionPlugin.class);',
          ),
      ),
    ['Android: MainActivity does not register AudioSessionPlugin before super.onCreate'],
  ],
  [
    "the template test's package again",
    (r) =>
      edit(r, 'android/app/src/androidTest/java/com/tumbix/game/ExampleInstrumentedTest.java', (t) =>
        t.replace('"com.tumbix.game"', '"com.getcapacitor.app"'),
      ),
    [
      'Android: android/app/src/androidTest/java/com/tumbix/game/ExampleInstrumentedTest.java expects the package com.getcapacitor.app, but the app is com.tumbix.game',
    ],
  ],
  [
    'no tracking usage description',
    (r) =>
      edit(r, PLIST, (t) =>
        t.replace(/\s*<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
    [
      'iOS: Info.plist has no NSUserTrackingUsageDescription (the tracking prompt crashes the app without it)',
    ],
  ],
  [
    'armv7 required again',
    (r) => edit(r, PLIST, (t) => t.replace('<string>arm64</string>', '<string>armv7</string>')),
    [
      'iOS: UIRequiredDeviceCapabilities asks for armv7, which no device the app supports has (App Store rejects it)',
    ],
  ],
  [
    'a malformed iOS AdMob app id',
    (r) =>
      edit(r, 'ios/App/Tumbix.xcconfig', (t) =>
        t.replace('ca-app-pub-3940256099942544~1458002511', 'ca-app-pub-3940256099942544'),
      ),
    ['iOS: GADApplicationIdentifier is not an AdMob app id: "ca-app-pub-3940256099942544"'],
  ],
  [
    'a build setting nothing defines',
    (r) =>
      edit(r, PLIST, (t) =>
        t.replace('<string>$(MARKETING_VERSION)</string>', '<string>$(APP_VERSION)</string>'),
      ),
    [
      "iOS: Info.plist's CFBundleShortVersionString names the build setting APP_VERSION, which nothing defines",
    ],
  ],
  [
    'a key twice in Info.plist',
    (r) =>
      edit(r, PLIST, (t) => t.replace('<key>UIStatusBarHidden</key>', '<key>UIRequiresFullScreen</key>')),
    ['iOS: Info.plist: the key UIRequiresFullScreen appears twice'],
  ],
  [
    'the local plugin not compiled on iOS',
    (r) =>
      edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(/\n\s*\w+ \/\* AudioSessionPlugin\.swift in Sources \*\/,(?=\n\s*\);)/, ''),
      ),
    ["iOS: AudioSessionPlugin.swift is not compiled (not in the App target's sources)"],
  ],
  [
    'the local plugin without its method on iOS',
    (r) =>
      edit(r, 'ios/App/App/AudioSessionPlugin.swift', (t) =>
        t.replace('CAPPluginMethod(name: "apply", returnType: CAPPluginReturnPromise)', ''),
      ),
    ['iOS: AudioSessionPlugin.swift does not offer the method apply'],
  ],
  [
    'the web side calling the plugin by another name',
    (r) =>
      edit(r, 'src/platform/audio_session.ts', (t) =>
        t.replace(
          "registerPlugin<AudioSessionPlugin>('AudioSession'",
          "registerPlugin<AudioSessionPlugin>('Audio'",
        ),
      ),
    ["Web: src/platform/audio_session.ts does not register the 'AudioSession' plugin by that name"],
  ],
  [
    "Back not heard, and the App plugin's Back handling off",
    (r) => {
      // The call stays but no longer names the event, so a listener for something else must not
      // pass for one that hears Back.
      edit(r, 'src/platform/native_platform.ts', (t) =>
        t.replace(".addListener('backButton'", '.addListener(EVENT'),
      );
      // Adds the switch that turns off the App plugin's own handling. It is a separate way to lose
      // Back, so two problems are expected.
      edit(r, 'capacitor.config.ts', (t) =>
        t.replace('plugins: {', 'plugins: {\n    App: { disableBackButtonHandler: true },'),
      );
    },
    [
      "Web: src/platform/native_platform.ts does not listen for the App plugin's backButton event, so Back does nothing",
      "Capacitor: capacitor.config.ts turns the App plugin's Back button handling off",
    ],
  ],
  [
    'the screens not following Back, and the activity taking it',
    (r) => {
      // The web side stops following Back here, and the activity takes it over in the next edit.
      // Either would stop the button, so both are reported.
      edit(r, 'src/main.ts', (t) => t.replace('followBackButton(back, host, closeInnerDialog)', 'undefined'));
      // Puts the new method in front of onResume, an anchor that exists once in the class's
      // layout, so the Java around it stays whole.
      edit(r, 'android/app/src/main/java/com/tumbix/game/MainActivity.java', (t) =>
        t.replace(
          '    @Override\n    public void onResume()',
          '    @Override\n    public void onBackPressed() {}\n\n    @Override\n    public void onResume()',
        ),
      );
    },
    [
      'Web: src/main.ts does not let the screens follow the Back button',
      'Android: MainActivity overrides onBackPressed, which takes Back from the App plugin',
    ],
  ],

  [
    'a year behind: target API 35, minimum 23, iOS 14 in the Podfile',
    (r) => {
      // Each value goes just one below its limit, 36 to 35 and 24 to 23, which tests the edge of
      // the comparison.
      edit(r, 'android/variables.gradle', (t) =>
        t
          .replace('minSdkVersion = 24', 'minSdkVersion = 23')
          .replace('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      );
      // The Podfile is one major version below the 15.0 that Capacitor needs, next to the two
      // Android limits.
      edit(r, 'ios/App/Podfile', (t) => t.replace("platform :ios, '15.0'", "platform :ios, '14.0'"));
    },
    [
      'Android: targetSdkVersion is 35; Google Play takes new apps and updates at API 36 or above',
      "Android: minSdkVersion 23 is below Capacitor's 24",
      "iOS: the Podfile deploys to iOS 14.0, below Capacitor's 15.0",
    ],
  ],
  [
    "the CLI's Node 22 linked as every script's node",
    (r) => {
      // Made in the fixture's own node_modules, so the repository's `.bin` is not touched.
      mkdirSync(join(r, 'node_modules', '.bin'));
      // The target is relative to `.bin` and does not exist in the fixture, where just two scopes
      // are linked. The check therefore has to know the link by where it points, without following
      // it.
      symlinkSync('../node/bin/node', join(r, 'node_modules', '.bin', 'node'));
    },
    [
      "Capacitor: node_modules/.bin/node is the CLI's Node 22, which npm scripts would run on (npm run postinstall takes it out)",
    ],
  ],
  [
    "a template launcher icon back, the template's white icon background, a layer missing",
    (r) => {
      // Three separate faults of the icon: one picture from the template, one colour from the
      // template, one layer gone. Each has its own line among the problems.
      templatePicture(r, 'app/src/main/res/mipmap-xhdpi/ic_launcher_round.png');
      // The colour is changed back to the template's white, while the file and its name stay in
      // place.
      edit(r, 'android/app/src/main/res/values/ic_launcher_background.xml', (t) =>
        t.replace('#140A33', '#FFFFFF'),
      );
      // Removes one density of the layer; the message must name that file.
      rmSync(join(r, 'android/app/src/main/res/mipmap-hdpi/ic_launcher_monochrome.png'));
    },
    [
      "Android: 1 icon and launch picture is Capacitor's template (app/src/main/res/mipmap-xhdpi/ic_launcher_round.png); npm run assets draws the game's own",
      "Android: the adaptive icon's background colour is the template's #FFFFFF",
      'Android: res/mipmap-hdpi/ic_launcher_monochrome.png is missing',
    ],
  ],
  [
    'a privacy manifest left out of the build, without the file timestamp reason',
    (r) => {
      // The file itself stays in the folder; it just leaves the list of resources in the Xcode
      // project, and a file outside that list does not get into the app.
      edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(/\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      );
      // The category is still declared, with another reason code. Looking for the category alone
      // would let this pass.
      edit(r, PRIVACY, (t) => t.replace('<string>C617.1</string>', '<string>0A2A.1</string>'));
    },
    [
      "iOS: PrivacyInfo.xcprivacy is not among the App target's resources",
      'iOS: PrivacyInfo.xcprivacy does not declare NSPrivacyAccessedAPICategoryFileTimestamp with reason C617.1 (@capacitor/filesystem)',
    ],
  ],
  [
    'no privacy manifest',
    (r) => rmSync(join(r, PRIVACY)),
    ['iOS: the app has no PrivacyInfo.xcprivacy (App Store Connect asks for the reasons of its API use)'],
  ],
  [
    "a floating ad SDK, the FileProvider sharing all external storage, an unshrunk release, Google's SKAdNetwork list cut",
    (r) => {
      // `25.4.+` lets Gradle take the newest 25.4 release at each build, so two builds of the same
      // code could contain different SDKs.
      edit(r, 'android/variables.gradle', (t) =>
        t.replace(/playServicesAdsVersion = '[^']+'/, "playServicesAdsVersion = '25.4.+'"),
      );
      // Put in beside the cache path, which remains. The check must object to the added path even
      // though the needed one is there.
      edit(r, 'android/app/src/main/res/xml/file_paths.xml', (t) =>
        t.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path'),
      );
      // Changes the setting's value and leaves the line, so finding the word `minifyEnabled` is
      // not enough.
      edit(r, 'android/app/build.gradle', (t) => t.replace('minifyEnabled = true', 'minifyEnabled = false'));
      // The `g` flag is needed because the two ids sit in separate entries. Each whole `<dict>`
      // goes, so the list stays well formed and lacks exactly 2 of the 47.
      edit(r, PLIST, (t) =>
        t.replace(
          /\s*<dict>\s*<key>SKAdNetworkIdentifier<\/key>\s*<string>(4fzdc2evr5|2fnua5tdw4)\.skadnetwork<\/string>\s*<\/dict>/g,
          '',
        ),
      );
    },
    [
      "iOS: SKAdNetworkItems lacks 2 of Google's 47 SKAdNetwork ids (4fzdc2evr5, 2fnua5tdw4)",
      'Android: play-services-ads is not pinned to one version in variables.gradle (25.4.+)',
      'Android: the FileProvider shares all of external-path ".", more than the shared pictures',
      'Android: the release build is not shrunk (minifyEnabled)',
    ],
  ],
  [
    'ads requested whatever consent says, from an SDK without a content-rating ceiling',
    (r) => {
      // Some condition on `state` is still there, but it no longer asks about consent, so the
      // check must look for `canRequestAds` itself.
      edit(r, 'src/platform/admob_rewarded_ad.ts', (t) =>
        t.replace('if (!state.canRequestAds)', 'if (!state)'),
      );
      // Renames the option and keeps its value: the SDK would be started without the setting it
      // knows.
      edit(r, 'src/platform/ad_consent.ts', (t) => t.replace('maxAdContentRating: ', 'ceiling: '));
    },
    [
      "Web: src/platform/admob_rewarded_ad.ts requests ads without asking the consent step's canRequestAds",
      'Web: src/platform/ad_consent.ts starts the ad SDK without a content-rating ceiling',
    ],
  ],
  [
    "game links of another address than app_links.json's",
    (r) =>
      edit(r, 'app_links.json', (t) => t.replace('https://tumbix.example/', 'https://play.tumbix.example/')),
    [
      "Android: no intent filter opens the game's links (https://play.tumbix.example/) in the app",
      'Android: an intent filter opens links of tumbix.example, not the address in app_links.json (play.tumbix.example)',
      'iOS: App/App.entitlements does not list applinks:play.tumbix.example, so game links open Safari',
      'iOS: App/App.entitlements lists applinks:tumbix.example, not the address in app_links.json (play.tumbix.example)',
    ],
  ],
  [
    'an App Link Android never verifies, for the whole site, and no filter for the scheme',
    (r) =>
      edit(r, MANIFEST, (t) =>
        t
          .replace('android:autoVerify="true"', '')
          .replace('<data android:path="/" />', '<data android:pathPrefix="/" />')
          .replace('<data android:scheme="tumbix" />', '<data android:scheme="tumbixx" />'),
      ),
    [
      'Android: the intent filter for tumbix.example is not android:autoVerify="true", so Android never verifies it',
      'Android: the intent filter for tumbix.example does not take the path /',
      'Android: the intent filter for tumbix.example takes more of the site than the game (/)',
      'Android: no intent filter opens tumbix:// links in the app',
    ],
  ],
  [
    'no entitlements signed in, and no URL scheme on iOS',
    (r) => {
      // The `m` flag makes `^` and `$` match at line ends, so this one setting is blanked and the
      // rest of the file stays. The entitlements file still exists; it is just not signed in.
      edit(r, 'ios/App/Tumbix.xcconfig', (t) => t.replace(/^CODE_SIGN_ENTITLEMENTS = .*$/m, ''));
      // The URL type remains with another scheme, so the check has to compare the name and not
      // merely find an entry.
      edit(r, PLIST, (t) => t.replace('<string>tumbix</string>', '<string>other</string>'));
    },
    [
      'iOS: Tumbix.xcconfig names no CODE_SIGN_ENTITLEMENTS, so the app has no associated domain',
      "iOS: Info.plist's CFBundleURLTypes lacks the scheme tumbix",
    ],
  ],
  [
    'a setting that is no https address, and a scheme of the web',
    (r) =>
      edit(r, 'app_links.json', (t) =>
        t.replace('https://tumbix.example/', 'http://tumbix.example').replace('"tumbix"', '"https"'),
      ),
    [
      'app_links.json: the address "http://tumbix.example" is not https',
      'app_links.json: the address "http://tumbix.example" is not written as http://tumbix.example/',
      'app_links.json: the scheme "https" is not one of the app\'s own (lower case, not http(s), capacitor or file)',
    ],
  ],
];

// The cases read and edit files but build nothing, so they need neither Xcode nor the Android SDK.
describe('static check of the native projects', () => {
  it('passes the projects as committed', () => {
    // The repository passes with whatever generated files it holds at the moment, so a stale
    // plugin list there fails this line.
    expect(checkNative(REPO)).toEqual([]);
    // The unchanged copy must pass too. That shows the fixture's left-out files cause no problem
    // of their own, so what a broken copy reports comes from its change.
    expect(checkNative(base)).toEqual([]);
  });

  // The first item of a row fills `%s` in the test's name; the function ignores it.
  it.each(BREAKS)('reports %s', (_what, change, problems) => {
    // A new copy for each case, so one break cannot show up in the results of another.
    const root = copyProject();
    change(root);
    // Compares the whole list and its order. The order is the check's own, not that of the edits,
    // so moving a step in the check means moving lines in the cases.
    expect(checkNative(root)).toEqual(problems);
  });

  it('reads property lists with nested arrays and dicts, and empty ones', () => {
    // One list covers the turns a parser can get wrong: a dict inside an array, `<true/>` as a
    // boolean, `&amp;` decoded to `&`, `<array/>` as an empty array rather than a skipped key, and
    // an integer as a number.
    expect(
      parsePlist(
        '<plist version="1.0"><dict><key>a</key><array><dict><key>b</key><true/></dict><string>x &amp; y</string></array>' +
          '<key>c</key><array/><key>d</key><integer>3</integer></dict></plist>',
      ),
    ).toEqual({ a: [{ b: true }, 'x & y'], c: [], d: 3 });
  });
});
