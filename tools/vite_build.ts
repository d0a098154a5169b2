// The production build (`--quiet`: warnings only) into dist/.
import { buildSite } from './lib/build_site.ts';

await buildSite({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
