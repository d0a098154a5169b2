// A test page that starts the game through its own entry, on the browser's real file back end (the origin
// private file system), so that saved data can be planted and read back around a start. With "?plant" in
// the address the game does not start and the files are free to write.
import { pageConfig } from '../page_config.ts';

export default pageConfig(import.meta.url, { gameAssets: true });
