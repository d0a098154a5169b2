// The start-up benchmark's comparator page in the manner of the classic web tile-merging game: markup and a
// stylesheet for the board, a small script for the rules. Built like the game's own pages.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: false });
