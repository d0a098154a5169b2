// The cut display font the page loads: it must draw every character a text of the game uses that Coiny has,
// with Coiny's own shapes, and hold little else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { FULL_FONT, GAME_FONT_FILE, fontCharacters, sourceTexts } from '../../../tools/assets/font.ts';

const ROOT = join(import.meta.dirname, '../../..');
const cut = readFileSync(join(ROOT, GAME_FONT_FILE));
const full = readFileSync(join(ROOT, FULL_FONT));

/** The bytes of one table of an uncompressed font. */
function table(sfnt: Buffer, tag: string): Buffer {
  const count = sfnt.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (sfnt.toString('latin1', at, at + 4) === tag) {
      const offset = sfnt.readUInt32BE(at + 8);
      return sfnt.subarray(offset, offset + sfnt.readUInt32BE(at + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

/** The glyphs `font` draws `text` with (the notdef glyph among them), as an uncompressed font. */
async function glyphsFor(font: Buffer, text: string): Promise<Buffer> {
  return subsetFont(font, text, { targetFormat: 'sfnt' });
}

const glyphCount = (sfnt: Buffer) => table(sfnt, 'maxp').readUInt16BE(4);

describe('the cut display font', () => {
  it("has every character of the game's texts that Coiny has", async () => {
    const used = new Set<string>();
    for (const text of sourceTexts(join(ROOT, 'src'))) for (const ch of text) used.add(ch);
    for (let c = 0x20; c < 0x7f; c++) used.add(String.fromCharCode(c));
    const missing: string[] = [];
    for (const ch of used) {
      if (/\s/.test(ch)) continue;
      const [inFull, inCut] = await Promise.all([glyphsFor(full, ch), glyphsFor(cut, ch)]);
      if (glyphCount(inFull) > 1 && glyphCount(inCut) === 1) missing.push(ch);
    }
    expect(missing, 'characters a text uses that the cut lacks: run `npm run assets -- font`').toEqual([]);
  });

  it("draws them with Coiny's own outlines and advances, and holds nothing else", async () => {
    const chars = fontCharacters(sourceTexts(join(ROOT, 'src')));
    const [fromFull, fromCut] = await Promise.all([glyphsFor(full, chars), glyphsFor(cut, chars)]);
    expect(glyphCount(fromCut)).toBe(glyphCount(fromFull));
    for (const tag of ['glyf', 'hmtx'])
      expect(table(fromCut, tag).equals(table(fromFull, tag)), tag).toBe(true);
    // Nothing beyond those characters: cutting the cut again to them leaves it as many glyphs.
    const all = await subsetFont(
      cut,
      chars + String.fromCharCode(...Array.from({ length: 0x250 }, (_, i) => i)),
      {
        targetFormat: 'sfnt',
      },
    );
    expect(glyphCount(all)).toBe(glyphCount(fromCut));
    expect(cut.length).toBeLessThan(full.length * 0.7);
  });
});
