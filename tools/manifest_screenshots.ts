// The web app manifest's screenshots, which a browser's richer install dialog shows: one for phones
// (narrow) and one for desktop windows (wide). `npm run screenshots` makes the pictures at these sizes, and
// vite.config.ts lists them in the manifest, so both always agree.

export interface ManifestScreenshot {
  /** Below public/, as the manifest names it. */
  src: string;
  form_factor: 'narrow' | 'wide';
  label: string;
  /** The window it is taken in, in CSS pixels, and its device pixel ratio. */
  viewport: { width: number; height: number };
  scale: number;
}

export const MANIFEST_SCREENSHOTS: readonly ManifestScreenshot[] = [
  {
    src: 'screenshots/narrow.webp',
    form_factor: 'narrow',
    label: 'A game of Tumbix on a phone',
    viewport: { width: 393, height: 851 },
    scale: 2,
  },
  {
    src: 'screenshots/wide.webp',
    form_factor: 'wide',
    label: 'A game of Tumbix in a desktop window',
    viewport: { width: 1440, height: 900 },
    scale: 1,
  },
];

/** The manifest's `screenshots` member. */
export function manifestScreenshotEntries() {
  return MANIFEST_SCREENSHOTS.map((s) => ({
    src: s.src,
    sizes: `${s.viewport.width * s.scale}x${s.viewport.height * s.scale}`,
    type: 'image/webp',
    form_factor: s.form_factor,
    label: s.label,
  }));
}
