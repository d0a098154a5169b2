// The site's half of the game links that open the installed app: the web build writes the two files that
// Android and iOS fetch from the game's domain to verify that the app may open its links, made from
// app_links.json, as soon as that file holds what each needs (the Android signing certificates' SHA-256
// fingerprints, the Apple team id). A production build stops on a setting that is not sound, and a phone
// build says so when the address is still the example one.
import type { Plugin } from 'vite';
import { APP_LINKS, appLinkProblems, type AppLinkSetting } from '../src/platform/app_links.ts';

/** The site files, by their path under the build, for the app `appId`; empty where the setting lacks what one needs. */
export function appLinkSiteFiles(appId: string, setting: AppLinkSetting = APP_LINKS): Record<string, string> {
  const files: Record<string, string> = {};
  const path = new URL(setting.address).pathname;
  if (setting.androidCertificateSha256.length > 0)
    files['.well-known/assetlinks.json'] = `${JSON.stringify(
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: appId,
            sha256_cert_fingerprints: setting.androidCertificateSha256,
          },
        },
      ],
      null,
      2,
    )}\n`;
  if (setting.appleTeamId)
    files['.well-known/apple-app-site-association'] = `${JSON.stringify(
      {
        applinks: {
          details: [
            {
              appIDs: [`${setting.appleTeamId}.${appId}`],
              // Only the game's page with a game in its fragment opens the app; the rest of the site stays in Safari.
              components: [path, `${path}index.html`].map((p) => ({ '/': p, '#': 'watch=*' })),
            },
          ],
        },
      },
      null,
      2,
    )}\n`;
  return files;
}

export function appLinkFiles(options: { appId: string; phone?: string }): Plugin {
  return {
    name: 'tumbix-app-links',
    apply: 'build',
    buildStart() {
      const problems = appLinkProblems(APP_LINKS);
      if (problems.length > 0) this.error(`app_links.json: ${problems.join('; ')}`);
      const phone = options.phone ?? process.env.TUMBIX_PHONE_BUILD;
      if (phone && new URL(APP_LINKS.address).hostname.endsWith('.example'))
        this.warn(
          `the ${phone} app shares game links to ${APP_LINKS.address}, the example address: set the game's own in app_links.json`,
        );
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(appLinkSiteFiles(options.appId)))
        this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
