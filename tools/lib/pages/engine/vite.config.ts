// A test page for the engine in the browser (game view, pointer input, Lottie), with the game's real assets.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: true });
