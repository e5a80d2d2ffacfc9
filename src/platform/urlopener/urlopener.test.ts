/*
 * Checks the path from a page's link text to the outside browser, and the Android adapter beneath
 * it. The first group installs a recording fake in the shared slot that openExternalLink reads,
 * then compares the returned flag with what the fake recorded. The second hands the adapter a stub
 * plugin and looks at the calls it receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorUrlOpener } from './capacitor';
import { fakeUrlOpener } from './fake';
import { openExternalLink, urlOpenerSlot } from './index';

describe('openExternalLink', () => {
  let opener: ReturnType<typeof fakeUrlOpener>;
  beforeEach(() => {
    opener = fakeUrlOpener();
    urlOpenerSlot.install(opener);
  });

  it.each([
    ['https://shop.example.test/sale?x=1', true],
    ['http://example.test/', true],
    [' https://example.test/ ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/jp.kirisato.roamlet/databases/app_database.db', false],
    ['not a url', false],
    ['', false],
  ])('%j opened: %s', async (text, opened) => {
    expect(await openExternalLink(text)).toBe(opened);
    // The fake accepts every address by default, so a refusal here comes from the address parsing,
    // not from canOpen.
    expect(opener.opened).toHaveLength(opened ? 1 : 0);
  });
});

describe('Android URL opener', () => {
  it('asks the plugin whether it can open before opening', async () => {
    const calls: string[] = [];
    const opener = capacitorUrlOpener({
      canOpenUrl: async ({ url }) => {
        calls.push(`can ${url}`);
        return { value: true };
      },
      openUrl: async ({ url }) => {
        calls.push(`open ${url}`);
      },
    });
    expect(await opener.canOpen('market://details?id=x')).toBe(true);
    await opener.open('market://details?id=x');
    // Both stubs write to one list, which shows that open makes no extra canOpenUrl call.
    expect(calls).toEqual(['can market://details?id=x', 'open market://details?id=x']);
  });
});
