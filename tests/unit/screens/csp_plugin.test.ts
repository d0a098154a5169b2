/*
 * Checks the policy the build plugin puts into the page: where scripts may come from, which
 * directives stay out and where the meta tag goes.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspContent, CSP_DIRECTIVES } from '../../../tools/csp_plugin.ts';

describe('the production Content-Security-Policy', () => {
  it('allows scripts from our own origin only: no inline script, no eval', () => {
    expect(CSP_DIRECTIVES['script-src']).toBe("'self'");
    // Searches the whole policy text, so a wildcard is barred in every directive, not just for
    // scripts.
    expect(cspContent()).not.toMatch(/unsafe-inline|unsafe-eval|wasm-unsafe-eval|\*/);
  });

  it('holds no directive that a meta tag cannot carry', () => {
    // Browsers ignore these three in a meta tag; they work only as a header.
    for (const name of ['frame-ancestors', 'report-uri', 'sandbox'])
      expect(CSP_DIRECTIVES).not.toHaveProperty(name);
  });

  it('is added to the built page only, before anything it governs', () => {
    const plugin = contentSecurityPolicy();
    expect(plugin.apply).toBe('build');
    const hook = plugin.transformIndexHtml as {
      handler: () => { tag: string; attrs: object; injectTo: string }[];
    };
    expect(hook.handler()).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: cspContent() },
        injectTo: 'head-prepend',
      },
    ]);
  });
});
