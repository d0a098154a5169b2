// The pages' builder under its former names; new tests import servePage from tools/lib/serve_page.ts.
export { servePage as serveFixture, type PageName as FixtureName } from '../../tools/lib/serve_page.ts';
export type { ServedPage as ServedFixture } from '../../tools/lib/serve_page.ts';
