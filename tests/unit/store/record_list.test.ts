// The one list of stored record types: every box it names is read by the box tool (see box_tool.test.ts)
// and taken by both Android backup files, which the native check holds to the list.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BOX_FILES, checkBackup, Project } from '../../../tools/check_native.ts';
import { boxFileNames, STORED_RECORDS } from '../../../src/models/record_adapters.ts';

const REPO = resolve(import.meta.dirname, '..', '..', '..');
const MAIN = join('android', 'app', 'src', 'main');
const RULES = ['backup_rules.xml', 'data_extraction_rules.xml'];
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Copies just the manifest and the XML rules, at the same relative paths, so the check can run on
 * a directory whose files a test may edit without touching the repository.
 */
function androidCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tumbix-records-'));
  dirs.push(dir);
  cpSync(join(REPO, MAIN, 'AndroidManifest.xml'), join(dir, MAIN, 'AndroidManifest.xml'));
  cpSync(join(REPO, MAIN, 'res', 'xml'), join(dir, MAIN, 'res', 'xml'), { recursive: true });
  return dir;
}

describe('the list of stored record types', () => {
  it('names each box, key and type id once', () => {
    // A set drops duplicates, so equal sizes mean that no two types share the value of this field.
    for (const field of ['boxName', 'key', 'typeId'] as const)
      expect(new Set(STORED_RECORDS.map((t) => t[field])).size).toBe(STORED_RECORDS.length);
  });

  it('is what the native check holds the backups to, and the Android backups take every box of it', () => {
    expect([...BOX_FILES].sort()).toEqual(boxFileNames().sort());
    expect(checkBackup(new Project(REPO))).toEqual([]);
  });

  // One case for each pair of record type and rules file: three types would give six cases.
  it.each(STORED_RECORDS.flatMap((t) => RULES.map((file) => [t.typeName, file, t.boxName] as const)))(
    'the native check fails when the %s box is missing from %s',
    (_name, file, boxName) => {
      const dir = androidCopy();
      const path = join(dir, MAIN, 'res', 'xml', file);
      // The g flag matters for the file with two sections, where the box must go from both. File
      // names are in lower case, hence toLowerCase.
      const include = new RegExp(`\\s*<include domain="file" path="${boxName.toLowerCase()}\\.cask" />`, 'g');
      const xml = readFileSync(path, 'utf8');
      // Without a match the replacement would change nothing, and the check would be run on intact
      // rules.
      expect(xml).toMatch(include);
      writeFileSync(path, xml.replace(include, ''));
      // The first file gives one message without a section; the other gives two, one per section,
      // in this order.
      expect(checkBackup(new Project(dir))).toEqual(
        (file === RULES[0] ? [undefined] : ['cloud-backup', 'device-transfer']).map((section) =>
          expect.stringContaining(`res/xml/${file}${section ? ` <${section}>` : ''} must include exactly`),
        ),
      );
    },
  );
});
