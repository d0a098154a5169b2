// The production build (`--quiet`: warnings only) into dist/. `--for android|ios`: the web build that goes
// into that phone app, whose ad ids are checked for a store release (tools/ad_ids_plugin.ts).
import { buildSite } from './lib/build_site.ts';

if (process.argv.includes('--for')) {
  const phone = process.argv[process.argv.indexOf('--for') + 1];
  if (phone !== 'android' && phone !== 'ios') throw new Error('--for takes android or ios');
  process.env.TUMBIX_PHONE_BUILD = phone;
}

await buildSite({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
