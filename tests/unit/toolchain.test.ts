/*
 * Points CHROMIUM_PATH at a nonexistent file, then at Node's own executable, and checks
 * findChromium's answer.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../tools/lib/chromium.ts';

describe('toolchain', () => {
  it('finds the Chromium named by CHROMIUM_PATH, and none when that path is not executable', () => {
    const saved = process.env.CHROMIUM_PATH;
    try {
      process.env.CHROMIUM_PATH = '/nonexistent/chromium';
      expect(findChromium()).toBeNull();
      process.env.CHROMIUM_PATH = process.execPath;
      expect(findChromium()).toBe(process.execPath);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
  });
});
