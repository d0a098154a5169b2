// Links that open the installed app: the game's web address (Android App Links, iOS universal links) and
// the app's own scheme, both set in app_links.json at the project's root, which the native projects, the
// web build's site files and the native check all follow. The App plugin reports each link the app is
// opened with; the game decides what it plays (src/game/watch_link.ts).
import setting from '../../app_links.json' with { type: 'json' };

/** Where game links lead and what opens the app. */
export interface AppLinkSetting {
  /** The game's public web address, "https://host/" or "https://host/path/"; watch links add "#watch=...". */
  readonly address: string;
  /** The app's own URL scheme ("tumbix" for tumbix://...), for a link that must open the app. */
  readonly scheme: string;
  /** SHA-256 fingerprints of the Android signing certificates, for the site's assetlinks.json. */
  readonly androidCertificateSha256: readonly string[];
  /** The Apple developer team id, for the site's apple-app-site-association. */
  readonly appleTeamId: string;
}

const SCHEME_FORM = /^[a-z][a-z0-9+.-]*$/;
const FINGERPRINT_FORM = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_FORM = /^[A-Z0-9]{10}$/;

/** What is wrong with the setting, one line each; empty when it is sound. */
export function appLinkProblems(s: AppLinkSetting): string[] {
  const problems: string[] = [];
  let url: URL | null = null;
  try {
    url = new URL(s.address);
  } catch {
    problems.push(`the address "${s.address}" is not a web address`);
  }
  if (url) {
    if (url.protocol !== 'https:') problems.push(`the address "${s.address}" is not https`);
    if (url.search || url.hash || url.username || url.password || url.port)
      problems.push(`the address "${s.address}" has more than a host and a path`);
    if (url.href !== s.address || !url.pathname.endsWith('/'))
      problems.push(
        `the address "${s.address}" is not written as ${url.origin}${url.pathname.replace(/\/?$/, '/')}`,
      );
  }
  if (!SCHEME_FORM.test(s.scheme) || ['http', 'https', 'capacitor', 'file'].includes(s.scheme))
    problems.push(
      `the scheme "${s.scheme}" is not one of the app's own (lower case, not http(s), capacitor or file)`,
    );
  for (const f of s.androidCertificateSha256)
    if (!FINGERPRINT_FORM.test(f))
      problems.push(`"${f}" is not a SHA-256 fingerprint (AA:BB:... in 32 pairs)`);
  if (s.appleTeamId !== '' && !TEAM_FORM.test(s.appleTeamId))
    problems.push(`the Apple team id "${s.appleTeamId}" is not 10 capitals and digits`);
  return problems;
}

/** The project's setting (app_links.json). */
export const APP_LINKS: AppLinkSetting = setting;

/** The App plugin's part used here: the link the app was launched with, and each one it is opened with. */
export interface AppUrlPlugin {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** Links the app is opened with, as the platform reports them. */
export interface OpenedLinks {
  /** The game's web address and the app's scheme: the links that are the game's. */
  readonly address: string;
  readonly scheme: string;
  /**
   * Calls `listener` with each link, in order: the one the app was launched with, then each one it is
   * opened with while it runs; those that came before the first listener wait for it. Returns the
   * unsubscribe.
   */
  onOpen(listener: (url: string) => void): () => void;
  /** Done once the link the app was launched with, if any, has been asked for (and passed on). */
  readonly launchRead: Promise<void>;
}

/**
 * The App plugin's links. The link that launched the app comes through `getLaunchUrl`, and on both systems
 * also as an `appUrlOpen` event kept until someone listens (Android's activity hands its launch intent to
 * the plugins as a new one, iOS's scene passes it on once the view is up); later links come as events. So a
 * link equal to the launching one, from the other source, is passed on once.
 */
export class AppUrlOpens implements OpenedLinks {
  readonly launchRead: Promise<void>;
  readonly address: string;
  readonly scheme: string;
  private readonly waiting: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();
  /** The launching link, while its twin from the other source may still come. */
  private twin: string | null = null;
  private launchKnown = false;
  /** Events that came before the launching link was known (one of them may be it). */
  private readonly early: string[] = [];

  constructor(
    plugin: AppUrlPlugin,
    log: (line: string) => void,
    to: Pick<AppLinkSetting, 'address' | 'scheme'> = APP_LINKS,
  ) {
    this.address = to.address;
    this.scheme = to.scheme;
    plugin
      .addListener('appUrlOpen', (e) => this.fromEvent(e?.url))
      .catch((err: unknown) => log(`Cannot follow the links the app is opened with: ${String(err)}`));
    this.launchRead = plugin.getLaunchUrl().then(
      (r) => this.fromLaunch(r?.url),
      (err: unknown) => {
        this.launchKnown = true;
        log(`Cannot read the link the app was opened with: ${String(err)}`);
      },
    );
  }

  onOpen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    for (const url of this.waiting.splice(0)) listener(url);
    return () => this.listeners.delete(listener);
  }

  private fromLaunch(url: unknown): void {
    this.launchKnown = true;
    if (typeof url !== 'string' || url === '') return;
    if (this.early.includes(url)) return;
    this.twin = url;
    this.pass(url);
  }

  private fromEvent(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (this.twin === url) {
      this.twin = null;
      return;
    }
    // Another link first: the launching one's twin is not coming.
    this.twin = null;
    if (!this.launchKnown) this.early.push(url);
    this.pass(url);
  }

  private pass(url: string): void {
    if (this.listeners.size === 0) {
      this.waiting.push(url);
      return;
    }
    for (const l of [...this.listeners]) l(url);
  }
}
