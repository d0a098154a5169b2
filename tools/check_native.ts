// Static checks of the Android and iOS projects, run by `npm test` (no Android SDK or Xcode here, and no
// network): what would break a native build, or ship a store build with a fault, is read from the files.
//
//   npx tsx tools/check_native.ts [project folder]
//
// Checked: the permissions the app and its plugins declare (the merged manifest's, less what Google's ad
// library adds at build time) against the reviewed list; the manifest's placeholders and the AdMob app id;
// backups taking exactly the saved box files; one Kotlin version for the whole Gradle build; every
// Capacitor plugin of package.json registered with Gradle and CocoaPods (and in the generated plugin
// lists once `cap sync` has made them); the app's own AudioSession plugin on both sides; the template
// instrumented test's package; Info.plist's keys (Google's whole SKAdNetwork list among them) and build
// settings; Android's Back button followed by the screens; ad requests only with consent, from an SDK with
// a content-rating ceiling, and no release on Google's test ids unannounced; the platform levels the stores
// take (target API, minimums, one Capacitor major, its CLI's Node kept to the CLI); the game's own icons
// and launch pictures, not the template's; the privacy manifest; a pinned ad SDK, a narrow FileProvider and
// a shrunk Android release; game links that open the app (app_links.json's address and scheme in the
// Android intent filters, the iOS associated domain and URL scheme). Exits 1 with one line per problem.
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boxFileNames } from '../src/models/record_adapters.ts';
import { APP_ID_FORM } from './ad_ids_plugin.ts';
import { appLinkProblems, type AppLinkSetting } from '../src/platform/app_links.ts';

/** Every permission the app may declare, with why; a new one fails here until it is reviewed. */
export const REVIEWED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'ads and their consent form',
  'android.permission.ACCESS_NETWORK_STATE': 'the AdMob plugin (ad loading)',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the audio session: loudspeaker routing',
  'android.permission.VIBRATE': 'the Haptics plugin',
};

/** The saved box files, exactly what backups take. */
export const BOX_FILES: readonly string[] = boxFileNames();

/** The lowest target API level Google Play takes for new apps and updates. */
export const PLAY_TARGET_SDK = 36;

/**
 * Google's SKAdNetwork ids for AdMob and the buyers it works with, as Google lists them for Info.plist
 * (without the ".skadnetwork" suffix). Compare with Google's list when the ad SDK is updated.
 */
export const GOOGLE_SKADNETWORK_IDS: readonly string[] = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
];

/** Build settings Xcode itself defines, which Info.plist may name. */
const XCODE_SETTINGS = new Set([
  'EXECUTABLE_NAME',
  'PRODUCT_BUNDLE_IDENTIFIER',
  'PRODUCT_NAME',
  'DEVELOPMENT_LANGUAGE',
  'PRODUCT_MODULE_NAME',
]);

/** The local plugin's methods that the TypeScript side calls. */
const AUDIO_SESSION_METHODS = ['apply'];

/**
 * Gives the checks one root to join their paths to. Nothing is cached: each call goes to disk
 * again, so the checks share no state and can run in any order.
 */
export class Project {
  constructor(readonly root: string) {}

  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }

  /**
   * True for a folder as well as a file. The checks ask it before reading what a project may lack
   * without that being an error in itself.
   */
  has(...parts: string[]): boolean {
    return existsSync(this.path(...parts));
  }

  /**
   * Throws when the file is missing. Where a check does not catch that, checkNative turns it into
   * one line for the whole check, and the problems that check had gathered so far are not
   * reported.
   */
  read(...parts: string[]): string {
    return readFileSync(this.path(...parts), 'utf8');
  }
}

/**
 * One installed plugin as the Android and iOS checks look it up: by package name in the generated
 * lists, by folder for its own sources, by Gradle name in the settings files.
 */
interface CapacitorPlugin {
  readonly name: string;
  readonly dir: string;
  /** The Gradle project name: '@capacitor/app' -> 'capacitor-app'. */
  readonly gradle: string;
}

/** The Capacitor plugins among package.json's dependencies (packages that carry native code for both). */
export function capacitorPlugins(p: Project): CapacitorPlugin[] {
  const pkg = JSON.parse(p.read('package.json')) as { dependencies?: Record<string, string> };
  const plugins: CapacitorPlugin[] = [];
  // Sorted, so the problems come out in the same order however package.json is arranged.
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const file = p.path('node_modules', name, 'package.json');
    // A dependency that is not installed is passed over, so the plugin checks cover just what
    // node_modules holds.
    if (!existsSync(file)) continue;
    const meta = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // The capacitor entry of a package's own package.json marks it as a plugin; an entry for one
    // platform is enough. Ordinary libraries have none and drop out here.
    if (!meta.capacitor?.android && !meta.capacitor?.ios) continue;
    plugins.push({ name, dir: dirname(file), gradle: name.replace(/^@/, '').replace('/', '-') });
  }
  return plugins;
}

/**
 * Other attributes may stand before android:name. The word boundary also lets
 * <uses-permission-sdk-23> match, so those permissions are reviewed as well. Callers strip the
 * comments first, or a permission that is commented out would count.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * The match is the shortest one, so the markup between two comments stays. The checks match text
 * with patterns and would otherwise take commented-out elements for real ones.
 */
function stripXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Kept as path parts, to be spread into Project.read.
 */
const APP_MANIFEST = ['android', 'app', 'src', 'main', 'AndroidManifest.xml'];

/**
 * Gathers every permission with the first party that declares it, then compares the names with
 * REVIEWED_PERMISSIONS. A reviewed permission that nobody declares is no problem, except INTERNET.
 */
export function checkPermissions(p: Project): string[] {
  const problems: string[] = [];
  const declared = new Map<string, string>();
  // The app's own manifest goes in first, so a permission that a plugin declares too is reported
  // as the app's.
  for (const perm of permissionsOf(stripXmlComments(p.read(...APP_MANIFEST)))) declared.set(perm, 'the app');
  for (const plugin of capacitorPlugins(p)) {
    // Read from the plugin's sources, as no merged manifest exists without a Gradle build. A
    // plugin without a manifest adds nothing.
    const manifest = join(plugin.dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const perm of permissionsOf(stripXmlComments(readFileSync(manifest, 'utf8'))))
      if (!declared.has(perm)) declared.set(perm, plugin.name);
  }
  for (const [perm, from] of declared)
    if (!(perm in REVIEWED_PERMISSIONS))
      problems.push(`Android: ${from} declares ${perm}, which is not among the reviewed permissions`);
  if (!declared.has('android.permission.INTERNET'))
    problems.push('Android: no INTERNET permission: ads and the consent form cannot load');
  return problems;
}

/** The keys of `manifestPlaceholders = [ key: ..., ... ]` in app/build.gradle. */
function placeholderKeys(gradle: string): { keys: Set<string>; body: string } {
  // The list ends at the first closing bracket with nothing but white space after it on its line,
  // so a bracket inside an entry, as in props['id'], does not cut it short. Without a list the
  // body is empty and no key counts as set.
  const m = /manifestPlaceholders\s*=\s*\[([\s\S]*?)\]\s*\n/.exec(gradle);
  const body = m?.[1] ?? '';
  // A key is a word before a colon, at the start or after a comma, bracket or white space:
  // 'admobAppId: value' gives admobAppId.
  const keys = new Set([...body.matchAll(/(?:^|,|\[|\s)(\w+)\s*:/g)].map((k) => k[1]!));
  return { keys, body };
}

export function checkManifest(p: Project): string[] {
  const problems: string[] = [];
  const manifest = stripXmlComments(p.read(...APP_MANIFEST));
  const gradle = p.read('android', 'app', 'build.gradle');
  const { keys, body } = placeholderKeys(gradle);
  // Gradle fills in applicationId by itself; any other ${name} needs a key in
  // manifestPlaceholders, or merging the manifest fails.
  for (const m of manifest.matchAll(/\$\{(\w+)\}/g)) {
    const name = m[1]!;
    if (name !== 'applicationId' && !keys.has(name))
      problems.push(
        `Android: the manifest uses \${${name}}, which app/build.gradle's manifestPlaceholders does not set`,
      );
  }
  // The pattern wants android:value directly after android:name, with only white space between
  // them. In the other order the id counts as missing.
  const appId =
    /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/.exec(manifest);
  if (!appId)
    problems.push(
      'Android: the manifest has no com.google.android.gms.ads.APPLICATION_ID (the ad SDK stops the app at start)',
    );
  // The default id is the string given to testAdmobAppId or, without that definition, the last
  // quoted string on the admobAppId line of the placeholders.
  const fallback =
    /def\s+testAdmobAppId\s*=\s*'([^']+)'/.exec(gradle)?.[1] ??
    /admobAppId\s*:[^\n]*'([^']+)'\s*\)?\s*$/m.exec(body)?.[1];
  // Three cases: the placeholder ${admobAppId} is judged by Gradle's default, an id written out is
  // judged itself, and any other placeholder is left to the loop above, which has already looked
  // for its key.
  if (appId?.[1] === '${admobAppId}') {
    if (!fallback || !APP_ID_FORM.test(fallback))
      problems.push(
        `Android: the default admobAppId in app/build.gradle is not an AdMob app id: "${fallback ?? ''}"`,
      );
  } else if (appId && !/^\$\{\w+\}$/.test(appId[1]!) && !APP_ID_FORM.test(appId[1]!)) {
    problems.push(
      `Android: the manifest's AdMob app id is not of the form ca-app-pub-<16 digits>~<10 digits>: "${appId[1]}"`,
    );
  }
  return problems;
}

/** A store build cannot take Google's test ad ids without saying so: Gradle's release, the phone web builds. */
export function checkReleaseAds(p: Project): string[] {
  const problems: string[] = [];
  const gradle = p.read('android', 'app', 'build.gradle');
  // Looks for four words in this order: whenReady, Release, testAdmobAppId, GradleException. It
  // reads text and runs no Gradle, so renaming testAdmobAppId in app/build.gradle means changing
  // this pattern and the one in checkManifest.
  if (
    !/gradle\.taskGraph\.whenReady[\s\S]*?Release[\s\S]*?testAdmobAppId[\s\S]*?GradleException/.test(gradle)
  )
    problems.push("Android: app/build.gradle lets a release build with Google's test AdMob app id");
  if (!/process\.env\.TUMBIX_PHONE_BUILD\s*=/.test(p.read('tools', 'vite_build.ts')))
    problems.push(
      'tools/vite_build.ts does not pass --for on as TUMBIX_PHONE_BUILD, so phone builds go unchecked',
    );
  // A script that is missing is tested as an empty string and so fails below.
  const scripts = (JSON.parse(p.read('package.json')) as { scripts?: Record<string, string> }).scripts ?? {};
  // The pattern does not cross an &, so --for must belong to the vite_build.ts command itself:
  // 'vite_build.ts --for ios && cap sync' passes, 'vite_build.ts && other --for ios' does not.
  for (const os of ['android', 'ios'])
    if (!new RegExp(`vite_build\\.ts\\b[^&]*--for ${os}\\b`).test(scripts[`build:${os}`] ?? ''))
      problems.push(
        `package.json: build:${os} does not build the web part with --for ${os}, so its ad ids go unchecked`,
      );
  return problems;
}

/**
 * Returns the sorted paths of the file-domain includes, or null when the section is missing or
 * rules something out. An empty list means the section was found but includes no files. The
 * pattern expects domain before path in each element.
 */
function includes(xml: string, section?: string): string[] | null {
  let part = stripXmlComments(xml);
  // Without a section name the whole file is read, which suits the older format, where the rules
  // stand directly under the root element.
  if (section) {
    const m = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(part);
    if (!m) return null;
    part = m[1]!;
  }
  // With an exclude the list of includes no longer tells what is backed up, so the rules count as
  // different rather than being compared.
  if (/<exclude\b/.test(part)) return null;
  return [...part.matchAll(/<include\b[^>]*domain="file"[^>]*path="([^"]+)"/g)].map((m) => m[1]!).sort();
}

export function checkBackup(p: Project): string[] {
  const problems: string[] = [];
  const manifest = stripXmlComments(p.read(...APP_MANIFEST));
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  // Looks in the opening <application> tag alone, so an attribute of the same name on another
  // element is not taken for it.
  const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
  // Without backups there are no rules to check. A missing attribute goes on, because Android
  // allows backups by default.
  if (attr('allowBackup') === 'false') return problems;
  // Both sides are sorted and joined to one string, so the order in the XML does not matter, while
  // a file that is missing, extra or listed twice makes a difference.
  const expected = [...BOX_FILES].sort().join(', ');
  // Android up to 11 reads fullBackupContent and Android 12 and later reads dataExtractionRules,
  // so both must be right. An undefined section stands for the whole file; the newer format is
  // compared once for cloud backup and once for transfer between devices.
  const rules: Array<[string, string | undefined, Array<string | undefined>]> = [
    ['fullBackupContent', attr('fullBackupContent'), [undefined]],
    ['dataExtractionRules', attr('dataExtractionRules'), ['cloud-backup', 'device-transfer']],
  ];
  for (const [name, ref, sections] of rules) {
    const file = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
    if (!file) {
      problems.push(
        `Android: backups are allowed but android:${name} names no rules file, so everything is backed up`,
      );
      continue;
    }
    const path = ['android', 'app', 'src', 'main', 'res', 'xml', `${file}.xml`];
    if (!p.has(...path)) {
      problems.push(`Android: android:${name} names res/xml/${file}.xml, which does not exist`);
      continue;
    }
    const xml = p.read(...path);
    for (const section of sections) {
      const got = includes(xml, section);
      if (got?.join(', ') !== expected)
        problems.push(
          `Android: res/xml/${file}.xml${section ? ` <${section}>` : ''} must include exactly the box files ` +
            `(${expected}), not ${got ? `(${got.join(', ')})` : 'other rules'}`,
        );
    }
  }
  return problems;
}

/** The Kotlin version a plugin's build.gradle would use: 'root' when it takes the root's. */
function kotlinOf(gradle: string): string | 'root' | null {
  // Null means the module has no Kotlin to compare. 'unset' means it uses Kotlin but no version
  // can be read from its file, which checkKotlin reports like a wrong version.
  if (!/kotlin/.test(gradle)) return null;
  const line = /ext\.kotlin_version\s*=\s*([^\n]+)/.exec(gradle)?.[1];
  if (!line) return /\$kotlin_version|kotlin-gradle-plugin/.test(gradle) ? 'unset' : null;
  // The usual plugin line takes rootProject's version if there is one and its own otherwise. As
  // the root pins one, the fallback after the colon does not count. This test must come before the
  // next, which would take that fallback for the version.
  if (
    /project\.hasProperty\(\s*["']kotlin_version["']\s*\)\s*\?\s*rootProject\.ext\.kotlin_version/.test(line)
  )
    return 'root';
  // The first quoted version on the line: ext.kotlin_version = '1.9.25' gives 1.9.25.
  return /['"]([\d.]+)['"]/.exec(line)?.[1] ?? 'unset';
}

/**
 * Reads the version the root pins, then compares what each native module would build with. A
 * module passes when it has no Kotlin, follows the root or names the same version.
 */
export function checkKotlin(p: Project): string[] {
  const problems: string[] = [];
  const root = p.read('android', 'build.gradle');
  const pinned = /ext\.kotlin_version\s*=\s*['"]([\d.]+)['"]/.exec(root)?.[1];
  // The loop below still runs without a pin, so every module with a version of its own is listed
  // as well, against '(none)'.
  if (!pinned) {
    problems.push('Android: android/build.gradle pins no ext.kotlin_version, so each plugin brings its own');
  } else if (!/classpath\s+["']org\.jetbrains\.kotlin:kotlin-gradle-plugin:\$kotlin_version["']/.test(root)) {
    problems.push(
      "Android: android/build.gradle does not put kotlin-gradle-plugin:$kotlin_version on the build's classpath",
    );
  }
  // Capacitor's own Android library is added by hand, because its build.gradle lies in a capacitor
  // subfolder and not in android as a plugin's does.
  const modules: Array<[string, string]> = [
    ['@capacitor/android', p.path('node_modules', '@capacitor', 'android', 'capacitor', 'build.gradle')],
  ];
  for (const plugin of capacitorPlugins(p))
    modules.push([plugin.name, join(plugin.dir, 'android', 'build.gradle')]);
  for (const [name, file] of modules) {
    if (!existsSync(file)) continue;
    const version = kotlinOf(readFileSync(file, 'utf8'));
    if (version === null || version === 'root' || version === pinned) continue;
    problems.push(`Android: ${name} builds with Kotlin ${version}, not the root's ${pinned ?? '(none)'}`);
  }
  return problems;
}

/**
 * Compares the installed plugins with the files `cap sync` writes, then looks at the app's own
 * AudioSession plugin, which is no npm package and has to be registered in code.
 */
export function checkAndroidPlugins(p: Project): string[] {
  const problems: string[] = [];
  const settings = p.read('android', 'capacitor.settings.gradle');
  const build = p.read('android', 'app', 'capacitor.build.gradle');
  const generated = p.path('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  // Without the generated list, as before the first sync, listed is null and that comparison is
  // left out.
  const listed = existsSync(generated)
    ? new Set((JSON.parse(readFileSync(generated, 'utf8')) as Array<{ pkg: string }>).map((e) => e.pkg))
    : null;
  for (const plugin of capacitorPlugins(p)) {
    // The closing quote is part of the text searched for, so ':capacitor-app' is not found inside
    // ':capacitor-app-launcher'. The same goes for the dependency line below.
    if (!settings.includes(`include ':${plugin.gradle}'`))
      problems.push(
        `Android: ${plugin.name} is not included in capacitor.settings.gradle (run npm run cap -- sync android)`,
      );
    if (!build.includes(`implementation project(':${plugin.gradle}')`))
      problems.push(
        `Android: ${plugin.name} is not a dependency in app/capacitor.build.gradle (run npm run cap -- sync android)`,
      );
    if (listed && !listed.has(plugin.name))
      problems.push(
        `Android: ${plugin.name} is missing from the generated capacitor.plugins.json (run npm run cap -- sync android)`,
      );
  }
  // The app's own plugin: its name, its methods, and its registration before the bridge starts.
  const javaDir = ['android', 'app', 'src', 'main', 'java', 'com', 'tumbix', 'game'];
  // A missing Java file throws here, which ends the check with one line from checkNative.
  const java = p.read(...javaDir, 'AudioSessionPlugin.java');
  if (!/@CapacitorPlugin\(\s*name\s*=\s*"AudioSession"\s*\)/.test(java))
    problems.push('Android: AudioSessionPlugin.java is not named "AudioSession" for the web side');
  // The annotation must stand directly before the method, with no arguments of its own and only
  // white space between them.
  for (const method of AUDIO_SESSION_METHODS)
    if (!new RegExp(`@PluginMethod\\s+public\\s+void\\s+${method}\\s*\\(\\s*PluginCall\\b`).test(java))
      problems.push(`Android: AudioSessionPlugin.java has no @PluginMethod ${method}(PluginCall)`);
  const activity = p.read(...javaDir, 'MainActivity.java');
  // Positions in the text stand for the order of the calls. indexOf gives -1 for a call that is
  // not there, and either one missing counts as a problem, as does the wrong order.
  const register = activity.indexOf('registerPlugin(AudioSessionPlugin.class)');
  const superCreate = activity.indexOf('super.onCreate(');
  if (register < 0 || superCreate < 0 || register > superCreate)
    problems.push('Android: MainActivity does not register AudioSessionPlugin before super.onCreate');
  return problems;
}

/**
 * Holds each Java test to two rules: its package matches its folder, and a package name it asserts
 * is the applicationId. A project without test folders passes.
 */
export function checkAndroidTests(p: Project): string[] {
  const problems: string[] = [];
  const gradle = p.read('android', 'app', 'build.gradle');
  const appId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  for (const kind of ['androidTest', 'test']) {
    const base = p.path('android', 'app', 'src', kind, 'java');
    if (!existsSync(base)) continue;
    for (const file of walk(base).filter((f) => f.endsWith('.java'))) {
      const text = readFileSync(file, 'utf8');
      // A file without a package line gets an empty name, which equals the empty folder name of a
      // file directly under java, so that case passes.
      const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '';
      // The folder below java becomes a package name, com/tumbix/game to com.tumbix.game.
      // Splitting at both kinds of slash makes it work on Windows too.
      const dir = relative(base, dirname(file)).split(/[\\/]/).join('.');
      const name = relative(p.root, file);
      if (pkg !== dir) problems.push(`Android: ${name} declares package ${pkg} in folder ${dir}`);
      // Only an assertEquals with a literal first and getPackageName() second is compared; a test
      // without one leaves asserted undefined.
      const asserted = /assertEquals\(\s*"([^"]+)"\s*,\s*\w+\.getPackageName\(\)\s*\)/.exec(text)?.[1];
      if (asserted !== undefined && asserted !== appId)
        problems.push(`Android: ${name} expects the package ${asserted}, but the app is ${appId}`);
    }
  }
  return problems;
}

/**
 * Lists the files of all subfolders as paths that begin with dir; folders themselves are not
 * listed. A dir that does not exist throws.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** A parsed property list value. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Reads an XML property list (dict, array, string, integer, real, true, false). */
export function parsePlist(xml: string): PlistValue {
  // Each token holds a closing slash, the tag's name, a self-closing slash and the text up to the
  // next tag, so the text of a <string> comes with its opening token. The XML declaration, the
  // DOCTYPE and tags with attributes do not match.
  const tokens = [...stripXmlComments(xml).matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)];
  // The usual <plist version="1.0"> has an attribute and so is no token: findIndex gives -1 and
  // reading starts at token 0, the root value. A bare <plist> is token 0 and reading starts at 1.
  let i = tokens.findIndex((t) => t[2] === 'plist' && !t[1]) + 1;
  // Reads the value that begins at token i. All nested calls share i, so an array or dict calls
  // this for each item and goes on where the item ended.
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (!t) throw new Error('Info.plist ends early');
    const [, close, tag, selfClosing, text] = t;
    if (close) throw new Error(`Info.plist: unexpected </${tag}>`);
    switch (tag) {
      case 'true':
      case 'false':
        // <true/> is a single token, <true></true> is two, so the closing one has to be stepped
        // over.
        if (!selfClosing) i++;
        return tag === 'true';
      case 'string':
        i++;
        return decode(text!);
      case 'integer':
      case 'real':
        i++;
        return Number(text);
      case 'array': {
        const items: PlistValue[] = [];
        if (selfClosing) return items;
        // Runs up to this array's own closing tag; inner arrays are used up by the nested calls.
        // If the file ends first, tokens[i] is undefined and value() throws, so the loop cannot
        // run on forever.
        while (!(tokens[i]?.[1] && tokens[i]?.[2] === 'array')) items.push(value());
        i++;
        return items;
      }
      // For <dict><key>A</key><true/></dict> the tokens are 0 to 4: the key is 1, its closing tag
      // 2, the value 3. After the value i is 4, the closing </dict>, and the step past it leaves i
      // at 5.
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (selfClosing) return dict;
        while (!(tokens[i]?.[1] && tokens[i]?.[2] === 'dict')) {
          const key = tokens[i++];
          // Also reached when the file ends inside a dict, as the missing token has no name.
          if (key?.[2] !== 'key') throw new Error(`Info.plist: a dict entry without its <key> (${key?.[2]})`);
          // Steps over the closing </key>, so the value is next.
          i++;
          const name = decode(key[4]!);
          // Plain assignment would let the second entry silently replace the first, and the checks
          // would judge just one of them.
          if (name in dict) throw new Error(`Info.plist: the key ${name} appears twice`);
          dict[name] = value();
        }
        i++;
        return dict;
      }
      // The <date> and <data> elements of property lists end here too; a file that uses them needs
      // a case of its own above.
      default:
        throw new Error(`Info.plist: unknown element <${tag}>`);
    }
  };
  return value();
}

/**
 * &amp; has to come last: '&amp;lt;' stands for the text '&lt;', and decoding the ampersand first
 * would turn it into '<'.
 */
function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Without the file the map is empty, so every setting looked up in it counts as not defined.
 */
function xcconfig(p: Project): Map<string, string> {
  const settings = new Map<string, string>();
  const file = ['ios', 'App', 'Tumbix.xcconfig'];
  if (!p.has(...file)) return settings;
  for (const line of p.read(...file).split('\n')) {
    // Takes plain NAME = value lines in capitals; comment lines, #include and settings with a
    // [condition] do not match. A later line for the same name replaces the earlier one.
    const m = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) settings.set(m[1]!, m[2]!);
  }
  return settings;
}

export function checkInfoPlist(p: Project): string[] {
  const problems: string[] = [];
  let plist: PlistValue;
  try {
    plist = parsePlist(p.read('ios', 'App', 'App', 'Info.plist'));
  } catch (err) {
    // Nothing below can be judged without the parsed keys, so the parser's message is the single
    // problem returned.
    return [`iOS: ${(err as Error).message}`];
  }
  if (typeof plist !== 'object' || Array.isArray(plist)) return ['iOS: Info.plist holds no dict'];
  const pbxproj = p.read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const config = xcconfig(p);
  // A value of another type counts as missing, just like an absent key.
  const str = (key: string) => (typeof plist[key] === 'string' ? (plist[key] as string) : undefined);

  const gad = str('GADApplicationIdentifier');
  if (gad === undefined)
    problems.push('iOS: Info.plist has no GADApplicationIdentifier (the ad SDK stops the app at start)');
  // A value that is wholly one $(NAME) is looked up in Tumbix.xcconfig. An unknown name stays as
  // it was written, so it fails the form test and shows up in the message.
  const gadValue = gad?.replace(/^\$\((\w+)\)$/, (_m, name: string) => config.get(name) ?? `$(${name})`);
  if (gadValue !== undefined && !APP_ID_FORM.test(gadValue))
    problems.push(`iOS: GADApplicationIdentifier is not an AdMob app id: "${gadValue}"`);
  // A text of nothing but white space counts as missing.
  if (!str('NSUserTrackingUsageDescription')?.trim())
    problems.push(
      'iOS: Info.plist has no NSUserTrackingUsageDescription (the tracking prompt crashes the app without it)',
    );
  // An item that is not a dict becomes an empty string, which matches no id, so a malformed entry
  // shows up as a missing id and does not stop the check.
  const skad = new Set(
    (Array.isArray(plist.SKAdNetworkItems) ? plist.SKAdNetworkItems : []).map((e) =>
      typeof e === 'object' && !Array.isArray(e) ? String(e.SKAdNetworkIdentifier) : '',
    ),
  );
  // Ids beyond Google's list are allowed; only missing ones count. The message names up to three:
  // with five missing it shows the first three and ', ...'.
  const missing = GOOGLE_SKADNETWORK_IDS.filter((id) => !skad.has(`${id}.skadnetwork`));
  if (missing.length > 0)
    problems.push(
      `iOS: SKAdNetworkItems lacks ${missing.length} of Google's ${GOOGLE_SKADNETWORK_IDS.length} SKAdNetwork ids ` +
        `(${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', ...' : ''})`,
    );
  const caps = plist.UIRequiredDeviceCapabilities;
  if (Array.isArray(caps) && caps.includes('armv7'))
    problems.push(
      'iOS: UIRequiredDeviceCapabilities asks for armv7, which no device the app supports has (App Store rejects it)',
    );
  // Covers the strings at the top level of Info.plist; references inside arrays and nested dicts
  // are not followed.
  for (const [key, value] of Object.entries(plist)) {
    if (typeof value !== 'string') continue;
    for (const m of value.matchAll(/\$\((\w+)\)/g)) {
      const name = m[1]!;
      // A setting counts as defined if Xcode provides it, Tumbix.xcconfig sets it, or the project
      // file has an assignment to that name.
      if (XCODE_SETTINGS.has(name) || config.has(name) || new RegExp(`\\b${name}\\s*=`).test(pbxproj))
        continue;
      problems.push(`iOS: Info.plist's ${key} names the build setting ${name}, which nothing defines`);
    }
  }
  if (!/baseConfigurationReference = \w+ \/\* Tumbix\.xcconfig \*\//.test(pbxproj))
    problems.push('iOS: the Xcode project does not build with Tumbix.xcconfig, so ADMOB_APP_ID is unset');
  return problems;
}

export function checkIosPlugins(p: Project): string[] {
  const problems: string[] = [];
  const podfile = p.read('ios', 'App', 'Podfile');
  const generated = p.path('ios', 'App', 'App', 'capacitor.config.json');
  // Null before the first sync leaves this comparison out. A config file without packageClassList
  // gives an empty list instead, so plugins with known classes are reported as missing.
  const classes = existsSync(generated)
    ? ((JSON.parse(readFileSync(generated, 'utf8')) as { packageClassList?: string[] }).packageClassList ??
      [])
    : null;
  for (const plugin of capacitorPlugins(p)) {
    // Written relative to ios/App, where the Podfile lies. The quotes around the path are matched
    // too, so a plugin whose name begins with another's is not mistaken for it.
    const path = `../../node_modules/${plugin.name}`;
    if (!podfile.includes(`:path => '${path}'`))
      problems.push(`iOS: ${plugin.name} has no pod in ios/App/Podfile (run npm run cap -- sync ios)`);
    if (classes) {
      const swift = walk(join(plugin.dir, 'ios')).filter((f) => f.endsWith('.swift') && !f.includes('Tests'));
      const names = swift.flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/@objc\((\w+)\)\s*public\s+class\s+\w+\s*:\s*CAPPlugin/g)].map(
          (m) => m[1]!,
        ),
      );
      // A plugin without such a Swift class cannot be judged and passes. One class of the plugin
      // in the list is enough.
      if (names.length > 0 && !names.some((n) => classes.includes(n)))
        problems.push(
          `iOS: ${plugin.name} (${names.join(', ')}) is missing from packageClassList (run npm run cap -- sync ios)`,
        );
    }
  }
  const swift = p.read('ios', 'App', 'App', 'AudioSessionPlugin.swift');
  if (!/jsName\s*=\s*"AudioSession"/.test(swift))
    problems.push('iOS: AudioSessionPlugin.swift is not named "AudioSession" for the web side');
  for (const method of AUDIO_SESSION_METHODS) {
    if (
      !new RegExp(`CAPPluginMethod\\(name:\\s*"${method}"`).test(swift) ||
      !new RegExp(`@objc func ${method}\\(`).test(swift)
    )
      problems.push(`iOS: AudioSessionPlugin.swift does not offer the method ${method}`);
  }
  const controller = p.read('ios', 'App', 'App', 'TumbixViewController.swift');
  if (!/registerPluginInstance\(\s*AudioSessionPlugin\(\)\s*\)/.test(controller))
    problems.push('iOS: TumbixViewController does not register AudioSessionPlugin with the bridge');
  if (
    !/customClass="TumbixViewController"/.test(p.read('ios', 'App', 'App', 'Base.lproj', 'Main.storyboard'))
  )
    problems.push(
      "iOS: Main.storyboard does not use TumbixViewController, so the app's plugins are never registered",
    );
  const pbxproj = p.read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  // Takes the file list of the first sources phase in the project file. Xcode writes each entry
  // with a note such as 'AudioSessionPlugin.swift in Sources', and that note is what is looked
  // for.
  const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  for (const file of ['AudioSessionPlugin.swift', 'TumbixViewController.swift'])
    if (!sources.includes(`${file} in Sources`))
      problems.push(`iOS: ${file} is not compiled (not in the App target's sources)`);
  return problems;
}

/** The web side's name of the local plugin matches the native ones. */
export function checkWebSide(p: Project): string[] {
  const ts = p.read('src', 'platform', 'audio_session.ts');
  return /registerPlugin<\w+>\(\s*'AudioSession'/.test(ts)
    ? []
    : ["Web: src/platform/audio_session.ts does not register the 'AudioSession' plugin by that name"];
}

/** Ads are asked for only where consent lets them be, from an SDK started with a content-rating ceiling. */
export function checkAdRequests(p: Project): string[] {
  // Both rules are read from the source text, so renaming canRequestAds or maxAdContentRating
  // means changing these patterns as well.
  const problems: string[] = [];
  if (!/\.canRequestAds\b/.test(p.read('src', 'platform', 'admob_rewarded_ad.ts')))
    problems.push(
      "Web: src/platform/admob_rewarded_ad.ts requests ads without asking the consent step's canRequestAds",
    );
  if (!/maxAdContentRating\s*:/.test(p.read('src', 'platform', 'ad_consent.ts')))
    problems.push('Web: src/platform/ad_consent.ts starts the ad SDK without a content-rating ceiling');
  return problems;
}

/** Android's Back button reaches the screens: the App plugin's event is heard and followed, nothing turns it off. */
export function checkBackButton(p: Project): string[] {
  const problems: string[] = [];
  if (!/addListener\(\s*'backButton'/.test(p.read('src', 'platform', 'native_platform.ts')))
    problems.push(
      "Web: src/platform/native_platform.ts does not listen for the App plugin's backButton event, so Back does nothing",
    );
  if (!/\bfollowBackButton\(/.test(p.read('src', 'main.ts')))
    problems.push('Web: src/main.ts does not let the screens follow the Back button');
  // The config file is optional: without it the handler keeps its default and nothing is reported.
  if (
    p.has('capacitor.config.ts') &&
    /disableBackButtonHandler\s*:\s*true/.test(p.read('capacitor.config.ts'))
  )
    problems.push("Capacitor: capacitor.config.ts turns the App plugin's Back button handling off");
  const activity = p.read(
    'android',
    'app',
    'src',
    'main',
    'java',
    'com',
    'tumbix',
    'game',
    'MainActivity.java',
  );
  // Any 'onBackPressed(' in the file counts, a call as well as an override.
  if (/\bonBackPressed\s*\(/.test(activity))
    problems.push('Android: MainActivity overrides onBackPressed, which takes Back from the App plugin');
  return problems;
}

/** An intent filter of the manifest's main activity, as the link checks read it. */
interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  /**
   * Keyed by the attribute without its android: prefix, with the values of all <data> elements of
   * the filter together. Android combines them the same way, so scheme and host may stand in
   * different elements.
   */
  data: { [attribute: string]: string[] };
}

/**
 * Reads the filters of .MainActivity alone. If the manifest has no such activity the list is
 * empty, and checkAppLinks reports that nothing opens the links.
 */
function intentFilters(manifest: string): IntentFilter[] {
  const activity =
    /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => {
    const names = (tag: string) =>
      [...m[2]!.matchAll(new RegExp(`<${tag}\\b[^>]*android:name="([^"]+)"`, 'g'))].map((n) => n[1]!);
    // <data android:scheme="https"/> and <data android:path="/play/"/> in one filter give scheme:
    // ['https'] and path: ['/play/'].
    const data: IntentFilter['data'] = {};
    for (const d of m[2]!.matchAll(/<data\b([^>]*)\/?>/g))
      for (const a of d[1]!.matchAll(/android:(\w+)="([^"]*)"/g)) (data[a[1]!] ??= []).push(a[2]!);
    return {
      autoVerify: /android:autoVerify="true"/.test(m[1]!),
      actions: names('action'),
      categories: names('category'),
      data,
    };
  });
}

/**
 * Game links open the installed app, as app_links.json sets them: an Android App Link for the address's
 * host and path (verified) and an intent filter for the app's scheme; on iOS the associated domain in the
 * entitlements the build signs with, and the scheme among Info.plist's URL types.
 */
export function checkAppLinks(p: Project): string[] {
  let setting: AppLinkSetting;
  try {
    setting = JSON.parse(p.read('app_links.json')) as AppLinkSetting;
  } catch (err) {
    return [`app_links.json cannot be read: ${(err as Error).message}`];
  }
  const problems = appLinkProblems(setting).map((line) => `app_links.json: ${line}`);
  // Everything below compares with the address and scheme of this file, so with a faulty setting
  // the rest would only add misleading lines.
  if (problems.length > 0) return problems;
  const home = new URL(setting.address);
  const link = `${home.host}${home.pathname}`;

  // A link tapped in a browser arrives as a VIEW intent and needs a filter with both categories:
  // BROWSABLE to be opened from a page, DEFAULT to be found without naming the app.
  const viewers = intentFilters(stripXmlComments(p.read(...APP_MANIFEST))).filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.DEFAULT') &&
      f.categories.includes('android.intent.category.BROWSABLE'),
  );
  // These narrow down in steps: viewers take any link, web the https ones, ours those for the
  // game's host. The custom scheme is looked for among all viewers, as it needs no host.
  const web = viewers.filter((f) => f.data.scheme?.includes('https'));
  const ours = web.filter((f) => f.data.host?.includes(home.host));
  if (ours.length === 0)
    problems.push(`Android: no intent filter opens the game's links (https://${link}) in the app`);
  for (const f of ours) {
    if (!f.autoVerify)
      problems.push(
        `Android: the intent filter for ${home.host} is not android:autoVerify="true", so Android never verifies it`,
      );
    if (!f.data.path?.includes(home.pathname))
      problems.push(`Android: the intent filter for ${home.host} does not take the path ${home.pathname}`);
    // With the game at /play/, the prefix /play/level passes, while /pl and / are reported because
    // they would take other pages of the site into the app.
    const wider = [...(f.data.pathPrefix ?? []), ...(f.data.pathPattern ?? [])].filter(
      (x) => !x.startsWith(home.pathname) || x === '/',
    );
    if (wider.length > 0)
      problems.push(
        `Android: the intent filter for ${home.host} takes more of the site than the game (${wider.join(', ')})`,
      );
  }
  // Goes over all https filters, not just ours, so a host left behind from an earlier address is
  // found as well.
  for (const f of web)
    for (const host of f.data.host ?? [])
      if (host !== home.host)
        problems.push(
          `Android: an intent filter opens links of ${host}, not the address in app_links.json (${home.host})`,
        );
  if (!viewers.some((f) => f.data.scheme?.includes(setting.scheme)))
    problems.push(`Android: no intent filter opens ${setting.scheme}:// links in the app`);

  // The path in the setting is taken as relative to ios/App, the folder of the Xcode project.
  const entitlementsPath = xcconfig(p).get('CODE_SIGN_ENTITLEMENTS');
  if (!entitlementsPath)
    problems.push(
      'iOS: Tumbix.xcconfig names no CODE_SIGN_ENTITLEMENTS, so the app has no associated domain',
    );
  else if (!p.has('ios', 'App', entitlementsPath))
    problems.push(`iOS: the entitlements file ${entitlementsPath} that Tumbix.xcconfig names is missing`);
  else {
    // Not caught here: an entitlements file that cannot be parsed ends this check, and checkNative
    // reports the parser's message.
    const entitlements = parsePlist(p.read('ios', 'App', entitlementsPath));
    const domains =
      typeof entitlements === 'object' && !Array.isArray(entitlements)
        ? entitlements['com.apple.developer.associated-domains']
        : undefined;
    // The same key can hold other services, such as webcredentials:, which have nothing to do with
    // links and are left out.
    const links = (Array.isArray(domains) ? domains : []).filter(
      (d): d is string => typeof d === 'string' && d.startsWith('applinks:'),
    );
    if (!links.includes(`applinks:${home.host}`))
      problems.push(
        `iOS: ${entitlementsPath} does not list applinks:${home.host}, so game links open Safari`,
      );
    for (const d of links)
      if (d !== `applinks:${home.host}`)
        problems.push(
          `iOS: ${entitlementsPath} lists ${d}, not the address in app_links.json (${home.host})`,
        );
  }
  let plist: PlistValue;
  try {
    plist = parsePlist(p.read('ios', 'App', 'App', 'Info.plist'));
  } catch {
    // An Info.plist that cannot be read is the Info.plist check's to report.
    return problems;
  }
  const types = typeof plist === 'object' && !Array.isArray(plist) ? plist.CFBundleURLTypes : undefined;
  // Gathers the schemes of all URL types into one list; entries of another shape add nothing.
  const schemes = (Array.isArray(types) ? types : []).flatMap((t) =>
    typeof t === 'object' && !Array.isArray(t) && Array.isArray(t.CFBundleURLSchemes)
      ? t.CFBundleURLSchemes
      : [],
  );
  if (!schemes.includes(setting.scheme))
    problems.push(`iOS: Info.plist's CFBundleURLTypes lacks the scheme ${setting.scheme}`);
  return problems;
}

/** A `name = value` setting of a Gradle file (ext blocks, variables.gradle). */
function gradleSetting(gradle: string, name: string): string | undefined {
  // The setting must fill its line, with or without quotes: 'minSdkVersion = 23' gives '23'.
  // Anything after the value, even a comment, makes it undefined. The name goes into the pattern
  // unescaped, so it must be a plain word.
  return new RegExp(`^\\s*${name}\\s*=\\s*['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
}

/**
 * '7.4.2' gives 7. A missing version gives NaN, which equals nothing, not even another NaN, so
 * callers test for a missing version first.
 */
function major(version: string | undefined): number {
  return Number(/^(\d+)/.exec(version ?? '')?.[1] ?? NaN);
}

/**
 * The version in node_modules, not the range in package.json, since the installed one is what gets
 * built.
 */
function installedVersion(p: Project, name: string): string | undefined {
  const file = p.path('node_modules', name, 'package.json');
  return existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version
    : undefined;
}

/**
 * The platform levels the stores take: Android's target API level, minimums no lower than Capacitor's own,
 * one Capacitor major for core, CLI and both platforms, and the CLI's Node 22 kept for the CLI alone.
 */
export function checkPlatformLevel(p: Project): string[] {
  const problems: string[] = [];
  const vars = p.read('android', 'variables.gradle');
  const target = Number(gradleSetting(vars, 'targetSdkVersion'));
  const compile = Number(gradleSetting(vars, 'compileSdkVersion'));
  // Written as a negated >= because a missing setting gives NaN, and every comparison with NaN is
  // false: target < 36 would let it through. The compileSdkVersion test below does the same.
  if (!(target >= PLAY_TARGET_SDK))
    problems.push(
      `Android: targetSdkVersion is ${target}; Google Play takes new apps and updates at API ${PLAY_TARGET_SDK} or above`,
    );
  if (!(compile >= target))
    problems.push(`Android: compileSdkVersion ${compile} is below targetSdkVersion ${target}`);
  const capGradle = p.path('node_modules', '@capacitor', 'android', 'capacitor', 'build.gradle');
  // Capacitor's build.gradle takes the root's minSdkVersion if it is set and a number after the
  // colon otherwise; that number is its own minimum. Without the file it is NaN, and the
  // comparison below reports nothing.
  const capMin = existsSync(capGradle)
    ? Number(/minSdkVersion\b[^\n]*:\s*(\d+)/.exec(readFileSync(capGradle, 'utf8'))?.[1])
    : NaN;
  const min = Number(gradleSetting(vars, 'minSdkVersion'));
  if (min < capMin) problems.push(`Android: minSdkVersion ${min} is below Capacitor's ${capMin}`);
  const podspec = p.path('node_modules', '@capacitor', 'ios', 'Capacitor.podspec');
  const iosMin = existsSync(podspec)
    ? /deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(podspec, 'utf8'))?.[1]
    : undefined;
  if (iosMin) {
    const pbxproj = p.read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    // A set, because each build configuration repeats the setting: equal values give one line, and
    // a configuration that differs is still seen.
    const targets = new Set(
      [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!),
    );
    const platform = /^platform :ios, '([\d.]+)'/m.exec(p.read('ios', 'App', 'Podfile'))?.[1];
    // A Podfile without a platform line gives undefined, which is reported as '(none)'.
    for (const [where, value] of [
      ...[...targets].map((t) => ['the Xcode project', t]),
      ['the Podfile', platform],
    ])
      if (!value || Number(value) < Number(iosMin))
        problems.push(`iOS: ${where} deploys to iOS ${value ?? '(none)'}, below Capacitor's ${iosMin}`);
  }
  const core = installedVersion(p, '@capacitor/core');
  for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
    const version = installedVersion(p, name);
    // A package that is not installed is passed over, as there is no version to compare.
    if (version && core && major(version) !== major(core))
      problems.push(`Capacitor: ${name} ${version} is not of @capacitor/core's major (${core})`);
  }
  // The CLI's Node 22 must not be every npm script's `node` (the game and its tests run on the machine's).
  let link = '';
  try {
    link = readlinkSync(p.path('node_modules', '.bin', 'node'));
  } catch {
    // no link: every script runs on the machine's node
  }
  // join puts in the separator of the machine, so the link's target is matched on any system. A
  // link to some other place is left alone.
  if (link.includes(join('node', 'bin')))
    problems.push(
      "Capacitor: node_modules/.bin/node is the CLI's Node 22, which npm scripts would run on (npm run postinstall takes it out)",
    );
  return problems;
}

/** The files of a .tar.gz (ustar, with GNU long names), by path. */
export function readTarGz(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  let longName: string | undefined;
  // A tar is a run of 512-byte blocks: a header, then the file's bytes padded to whole blocks. The
  // loop stops when no full header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of the archive.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and end early at a NUL, so everything from the first NUL on
    // is cut. latin1 maps each byte to one character, so no byte sequence is invalid.
    const text = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    // Sizes are octal digits in ASCII: '00000001750' is 1000 bytes. An empty field counts as 0.
    const size = parseInt(text(124, 12).trim() || '0', 8);
    const type = text(156, 1);
    const body = tar.subarray(at + 512, at + 512 + size);
    const prefix = text(345, 155);
    // A long name from the entry before wins. Otherwise the path is the 100-byte name field, with
    // the ustar prefix put in front if there is one.
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    // Cleared before the type is looked at, so a long name applies to the one entry after it and
    // an 'L' entry can set a new one.
    longName = undefined;
    if (type === 'L') longName = body.toString('latin1').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') files.set(name.replace(/^\.\//, ''), Buffer.from(body));
    // Moves past the header and the padded body: 1000 bytes fill two blocks, so the step is 512 +
    // 1024 = 1536. An empty file moves one block.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** The app's own icons and launch pictures: none may be the one of Capacitor's template. */
export function checkAppIcons(p: Project): string[] {
  const problems: string[] = [];
  const templates: Array<[string, string, string]> = [
    ['Android', 'android-template.tar.gz', 'android'],
    ['iOS', 'ios-pods-template.tar.gz', 'ios'],
  ];
  for (const [platform, archive, dir] of templates) {
    const file = p.path('node_modules', '@capacitor', 'cli', 'assets', archive);
    // Without the installed CLI there is no template to compare with, so this part is left out.
    if (!existsSync(file)) continue;
    // The archive's paths are relative to the platform folder, so each picture is compared with
    // the one at the same place in the project. Only identical bytes count; a template picture
    // that was removed is no problem here.
    const same = [...readTarGz(file)]
      .filter(([path]) => path.endsWith('.png'))
      .filter(([path, bytes]) => p.has(dir, path) && readFileSync(p.path(dir, path)).equals(bytes))
      .map(([path]) => path);
    if (same.length > 0)
      problems.push(
        `${platform}: ${same.length} icon and launch picture${same.length > 1 ? 's are' : ' is'} Capacitor's template ` +
          `(${same[0]}${same.length > 1 ? ', ...' : ''}); npm run assets draws the game's own`,
      );
  }
  const res = ['android', 'app', 'src', 'main', 'res'];
  const colour = /name="ic_launcher_background">\s*(#[0-9A-Fa-f]+)/.exec(
    p.read(...res, 'values', 'ic_launcher_background.xml'),
  )?.[1];
  // Upper case first, so #ffffff is caught too.
  if (colour?.toUpperCase() === '#FFFFFF')
    problems.push("Android: the adaptive icon's background colour is the template's #FFFFFF");
  // Every picture the launcher icons name, in every density.
  const adaptive = ['ic_launcher', 'ic_launcher_round']
    .map((name) => p.path(...res, 'mipmap-anydpi-v26', `${name}.xml`))
    .filter((file) => existsSync(file))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]!));
  // Each name is wanted in five densities. If the adaptive icons add just ic_launcher_foreground,
  // three names make 15 files. The set keeps a name that both XML files use from being reported
  // twice.
  for (const name of new Set(['ic_launcher', 'ic_launcher_round', ...adaptive]))
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      if (!p.has(...res, `mipmap-${density}`, `${name}.png`))
        problems.push(`Android: res/mipmap-${density}/${name}.png is missing`);
  return problems;
}

/** The app's privacy manifest: in the app's resources, with the reasons the game's calls need. */
export function checkPrivacyManifest(p: Project): string[] {
  const file = ['ios', 'App', 'App', 'PrivacyInfo.xcprivacy'];
  if (!p.has(...file))
    return [
      'iOS: the app has no PrivacyInfo.xcprivacy (App Store Connect asks for the reasons of its API use)',
    ];
  const problems: string[] = [];
  const pbxproj = p.read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  // Takes the file list of the first resources phase. A manifest that lies in the folder but is
  // not listed there would not be copied into the app.
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push("iOS: PrivacyInfo.xcprivacy is not among the App target's resources");
  let manifest: PlistValue;
  try {
    manifest = parsePlist(p.read(...file));
  } catch (err) {
    // Keeps a problem already found with the resources and adds the parser's message.
    return [...problems, `iOS: PrivacyInfo.xcprivacy: ${(err as Error).message}`];
  }
  // Anything but a dict is treated as an empty one, so the tests below report what is missing
  // instead of throwing.
  const dict = typeof manifest === 'object' && !Array.isArray(manifest) ? manifest : {};
  // Either answer passes, true or false; what counts is that the key is there as a boolean.
  if (typeof dict.NSPrivacyTracking !== 'boolean')
    problems.push('iOS: PrivacyInfo.xcprivacy does not say whether the app tracks (NSPrivacyTracking)');
  const declared = new Map<string, PlistValue>();
  // Maps each API category to its reasons. An entry without reasons gets an empty list and so
  // fails the test below.
  for (const entry of Array.isArray(dict.NSPrivacyAccessedAPITypes) ? dict.NSPrivacyAccessedAPITypes : [])
    if (typeof entry === 'object' && !Array.isArray(entry))
      declared.set(String(entry.NSPrivacyAccessedAPIType), entry.NSPrivacyAccessedAPITypeReasons ?? []);
  // The game stats its own box files through the Filesystem plugin: file timestamps in the app container.
  const needs: Array<[string, string, string]> = [
    ['@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
  ];
  const deps = new Set(capacitorPlugins(p).map((plugin) => plugin.name));
  for (const [plugin, api, reason] of needs) {
    const reasons = declared.get(api);
    // A need counts only while its plugin is an installed dependency, so taking the plugin out
    // also lifts the demand. Other reasons may stand beside the needed one.
    if (deps.has(plugin) && !(Array.isArray(reasons) && reasons.includes(reason)))
      problems.push(`iOS: PrivacyInfo.xcprivacy does not declare ${api} with reason ${reason} (${plugin})`);
  }
  return problems;
}

/** What store review reads in the Android build: a pinned ad SDK, a narrow FileProvider, a shrunk release. */
export function checkAndroidRelease(p: Project): string[] {
  const problems: string[] = [];
  const ads = gradleSetting(p.read('android', 'variables.gradle'), 'playServicesAdsVersion');
  // '24.1.0' passes; '24.+', a range or a bare '24' does not. With a floating version two builds
  // of the same sources could contain different ad SDKs.
  if (!ads || !/^\d+(\.\d+)+$/.test(ads))
    problems.push(
      `Android: play-services-ads is not pinned to one version in variables.gradle (${ads ?? "the AdMob plugin's floating default"})`,
    );
  const paths = stripXmlComments(p.read('android', 'app', 'src', 'main', 'res', 'xml', 'file_paths.xml'));
  for (const m of paths.matchAll(/<([\w-]+-path)\b[^>]*?path="([^"]*)"/g)) {
    const [, kind, path] = m;
    // The root and external kinds are refused whatever their path. For the other kinds, such as
    // cache-path, an empty path, '.', '/' or './' means the whole folder, while a subfolder such
    // as 'shared/' passes.
    if (kind === 'root-path' || kind!.startsWith('external') || /^(\.|\/|\.\/)?$/.test(path!))
      problems.push(
        `Android: the FileProvider shares all of ${kind} "${path}", more than the shared pictures`,
      );
  }
  const gradle = p.read('android', 'app', 'build.gradle');
  // The block is read up to its first closing brace, so minifyEnabled has to stand before any
  // nested block.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\}/.exec(gradle)?.[1] ?? '';
  if (!/minifyEnabled\s*=?\s*true/.test(release))
    problems.push('Android: the release build is not shrunk (minifyEnabled)');
  return problems;
}

/**
 * The checks in the order they run and report. Each takes a Project and returns its problems, an
 * empty list when there are none; a new check takes effect once it is entered here.
 */
export const CHECKS = {
  permissions: checkPermissions,
  manifest: checkManifest,
  releaseAds: checkReleaseAds,
  backup: checkBackup,
  kotlin: checkKotlin,
  androidPlugins: checkAndroidPlugins,
  androidTests: checkAndroidTests,
  infoPlist: checkInfoPlist,
  iosPlugins: checkIosPlugins,
  webSide: checkWebSide,
  backButton: checkBackButton,
  adRequests: checkAdRequests,
  platformLevel: checkPlatformLevel,
  appIcons: checkAppIcons,
  privacyManifest: checkPrivacyManifest,
  androidRelease: checkAndroidRelease,
  appLinks: checkAppLinks,
} as const;

/** Every problem of the project under `root`, one line each. */
export function checkNative(root: string): string[] {
  const p = new Project(resolve(root));
  // Each check runs in its own try, so a missing or malformed file costs one line that names the
  // check's function, and the others still report.
  return Object.values(CHECKS).flatMap((check) => {
    try {
      return check(p);
    } catch (err) {
      return [`${check.name}: cannot read the project (${(err as Error).message})`];
    }
  });
}

// True when this script is the one node was started with. Importing it, for a single check or
// constant, runs nothing and cannot end the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Without an argument the project is the folder above tools, wherever the command is run from.
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkNative(root);
  if (problems.length > 0) {
    console.error(`Native projects: ${problems.length} problem${problems.length > 1 ? 's' : ''}`);
    for (const line of problems) console.error(`  - ${line}`);
    process.exit(1);
  }
  console.log(`Native projects: ${Object.keys(CHECKS).length} checks passed`);
}
