// The display font as the game ships it: Coiny cut down to the characters its texts can show. Every text the
// game draws in Coiny is written in the source (string literals and JSX text under src/), or is a number or
// a mix of English words and punctuation made from such texts; so the cut keeps printable ASCII whole and
// adds every other character a source text uses. Its outlines, spacing and kerning are Coiny's own.
// The font is under the SIL Open Font License 1.1 (no reserved font name), which allows this; the licence
// text ships beside it (src/fonts/OFL.txt) and in the build's licenses.txt.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** The full Latin face the cut is made from. */
export const FULL_FONT = 'node_modules/@fontsource/coiny/files/coiny-latin-400-normal.woff2';
/** The cut the page loads (src/font.css). */
export const GAME_FONT_FILE = 'src/fonts/coiny.woff2';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every text written in the source files under `root`: string and template literals, and JSX text. */
export function sourceTexts(root: string): string[] {
  const texts: string[] = [];
  for (const file of sourceFiles(root)) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
    const visit = (node: ts.Node): void => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        texts.push(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

/** The characters the cut keeps: printable ASCII and every other printable character of `texts`. */
export function fontCharacters(texts: readonly string[]): string {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const text of texts) for (const ch of text) if (!/[\p{Cc}\p{Cf}]/u.test(ch)) chars.add(ch);
  return [...chars].sort().join('');
}

/** The cut font as WOFF2, made from the full face by HarfBuzz's subsetter. */
export async function subsetGameFont(root: string): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(readFileSync(join(root, FULL_FONT)), fontCharacters(sourceTexts(join(root, 'src'))), {
    targetFormat: 'woff2',
  });
}
