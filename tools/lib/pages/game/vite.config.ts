// The game's test page: the whole game as the production page runs it, started by the page itself (its root
// carries no data-start mark) with hooks that let a test reach a moment at once. Only tests build it.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: true });
