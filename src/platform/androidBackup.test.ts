// The Android app keeps its data out of backups and device transfers: its preferences hold the
// device ID the account logs in with, which must never be restored onto another phone.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const RES = 'android/app/src/main/res/xml';
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

function excludedDomains(xml: string, section?: string): string[] {
  const body = section ? (xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '') : xml;
  return [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((match) => match[1] ?? '');
}

describe('the Android backup rules', () => {
  it('switch backup off and name both rule files', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
  });

  it.each([
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
    ['backup_rules.xml', undefined],
  ])('%s (%s) leaves out the preferences and every other domain', (file, section) => {
    const domains = excludedDomains(readFileSync(`${RES}/${file}`, 'utf8'), section);
    expect(domains).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
    expect(readFileSync(`${RES}/${file}`, 'utf8')).not.toContain('<include');
  });
});
