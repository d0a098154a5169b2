// The minimal comparator page of the start-up benchmark: no game, no assets.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: false });
