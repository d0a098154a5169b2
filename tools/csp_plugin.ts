// Adds the Content-Security-Policy meta tag to the production page: scripts only from our own origin, no
// inline script, no eval. Styles set through the DOM's style properties (the screens' sizes) are not
// inline style attributes and need no exception. The dev server is left alone: its hot reload injects
// inline scripts.
import type { Plugin } from 'vite';

export const CSP_DIRECTIVES: Readonly<Record<string, string>> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self'",
  // Small assets may be inlined as data: URLs; blob: URLs are pictures made in the page.
  'img-src': "'self' data: blob:",
  'font-src': "'self' data:",
  'media-src': "'self' data: blob:",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

export function cspContent(directives: Readonly<Record<string, string>> = CSP_DIRECTIVES): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

export function contentSecurityPolicy(): Plugin {
  return {
    name: 'tumbix-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: cspContent() },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
