// The accessibility tests' page: the whole game as the production page runs it, with a prepared board.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: true });
