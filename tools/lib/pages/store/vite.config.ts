// A test page for the browser back end of the box store.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: false });
