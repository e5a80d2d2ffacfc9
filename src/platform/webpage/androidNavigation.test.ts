// The Android in-app page's navigation rule (Java, plain JDK) compiled and run with the machine's JDK.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const SOURCE = path.resolve(
  'android/app/src/main/java/jp/kirisato/roamlet/plugins/webpage/NavigationPolicy.java',
);

/**
 * The order matters: each URL's position here is also the position of its answer in the Java
 * output.
 */
const CASES: [string, boolean][] = [
  ['https://kirisato.example.jp/ad/1.html', true],
  ['http://127.0.0.1:8787/pages/ad.html', true],
  ['HTTPS://EXAMPLE.JP/', true],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['market://details?id=jp.kirisato.roamlet', false],
  ['file:///data/data/jp.kirisato.roamlet/shared_prefs/CapacitorStorage.xml', false],
  ['content://jp.kirisato.roamlet.fileprovider/my_images/a.png', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['tel:0120000000', false],
  ['https:no-host', false],
  ['not a url', false],
  ['', false],
];

let dir: string;
let answers: string[];

// Compiling and running Java once for the whole table avoids a JVM start per case; the longer
// timeout covers both processes.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'navigation-policy-'));
  writeFileSync(
    path.join(dir, 'Check.java'),
    `import jp.kirisato.roamlet.plugins.webpage.NavigationPolicy;
public class Check {
  public static void main(String[] args) {
    for (String url : args) System.out.println(NavigationPolicy.mayLoad(url));
  }
}
`,
  );
  execFileSync('javac', ['-d', dir, SOURCE, path.join(dir, 'Check.java')]);
  // Arguments go straight to the process without a shell, so characters such as ; < and # arrive
  // unchanged. Even the empty URL prints a line, so trimming removes just the final line break and
  // answers[i] still belongs to CASES[i].
  answers = execFileSync('java', ['-cp', dir, 'Check', ...CASES.map(([url]) => url)], { encoding: 'utf8' })
    .trim()
    .split('\n');
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('an in-app page on Android', () => {
  it.each(CASES.map(([url, allowed], index) => ({ url, allowed, index })))(
    'may load $url: $allowed',
    ({ allowed, index }) => {
      // The Java program prints text, so the expected boolean is compared as "true" or "false".
      expect(answers[index]).toBe(String(allowed));
    },
  );
});
