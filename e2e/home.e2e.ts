/*
 * Drives the built app's home tab on an emulated phone: tutorial, changed terms, store version,
 * daily check-in, advertisements and side menu. A scenario usually prepares the emulator, brings a
 * registered player to the tab, acts through visible roles and labels, then checks the screen, the
 * stored preferences or the emulator's request journal. All scenarios share one emulator and one
 * browser, so the emulator is reset before each test, and each test closes its own context. Order
 * matters in the setup: what the emulator serves is changed either before the app starts or before
 * the restart or home visit that should notice it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  control,
  hostileAdvertisement,
  journal,
  resetEmulator,
  setClock,
  setContent,
  setGeocoderRules,
} from './app';
import { closeBrowser } from './browser';
import {
  asNewUser,
  debugLog,
  fillRegistration,
  openTab,
  registrationDialog,
  restartApp,
  screenshot,
} from './helpers';
import {
  checkInButton,
  consentDialog,
  INSIDE_CITY,
  OUTSIDE_CITY,
  onHomeTab,
  storedPreference,
  tutorial,
} from './home';

afterAll(closeBrowser);
beforeEach(resetEmulator);

describe('the first visit of the home tab', () => {
  it('shows the tutorial, not the consent dialog, and "スキップ" closes it', async () => {
    await control('license-version', { version: '2' });
    // Starts from asNewUser, since onHomeTab would already have skipped the tutorial this test is
    // about.
    const { context, page } = await asNewUser();
    await fillRegistration(page, '霧里いちろう');
    await registrationDialog(page).getByRole('button', { name: 'OK' }).click();
    const intro = tutorial(page);
    await intro.getByRole('heading', { name: 'ようこそ！' }).waitFor();
    await screenshot(page, 'tutorial');
    await expectAccessible(page, 'tutorial');
    await intro.getByRole('button', { name: '次へ' }).click();
    await intro.getByRole('heading', { name: '霧里チェックイン' }).waitFor();
    await intro.getByRole('button', { name: 'スキップ' }).click();
    await intro.waitFor({ state: 'detached' });
    // The terms were at version 2 before this user registered and accepted them, so there is
    // nothing new to consent to. The count does not wait; it is read once the tutorial is gone.
    await expect(consentDialog(page).count()).resolves.toBe(0);
    // Preferences are kept as text, hence the strings instead of booleans.
    await expect(storedPreference(page, 'hasCompletedIntro')).resolves.toBe('true');
    await expect(storedPreference(page, 'tutorialFlg')).resolves.toBe('false');
    await page.getByRole('button', { name: /霧里まち歩きスタンプラリー開催中/ }).waitFor();
    await screenshot(page, 'home');
    await expectAccessible(page, 'home');
    await context.close();
  });
});

describe('changed terms', () => {
  it('asks for consent on the next visit and registers the accepted version', async () => {
    // The player registers before the version is raised, so the consent on the phone is older than
    // the terms found at the restart. Raising it first would leave nothing to ask.
    const { context, page } = await onHomeTab('霧里にじろう');
    await control('license-version', { version: '2' });
    await restartApp(page);
    const dialog = consentDialog(page);
    await dialog.waitFor();
    const agree = dialog.getByRole('button', { name: '同意' });
    // One ticked box must not be enough: the button is checked with none, one and both ticked.
    await expect(agree.isDisabled()).resolves.toBe(true);
    await dialog.getByRole('checkbox', { name: '利用規約' }).check();
    await expect(agree.isDisabled()).resolves.toBe(true);
    await dialog.getByRole('checkbox', { name: 'プライバシーポリシー' }).check();
    await expect(agree.isDisabled()).resolves.toBe(false);
    await screenshot(page, 'consent-dialog');
    await expectAccessible(page, 'consent-dialog');
    await agree.click();
    await dialog.waitFor({ state: 'detached' });
    // Registration data of several kinds goes through this path, told apart by the key in the JSON
    // body. The last licenseInfo entry is compared, so one sent earlier does not count.
    const registered = (await journal({ path: '/regist_user_data', method: 'POST' })).map(
      (e) => JSON.parse(e.body) as { key: string; value: unknown },
    );
    expect(registered.filter((e) => e.key === 'licenseInfo').at(-1)?.value).toEqual({ version: '2' });
    await expect(storedPreference(page, 'licenseVersion')).resolves.toBe('2');
    await context.close();
  });
});

describe('terms published while the map is shown', () => {
  it('are asked for on the first home visit after them', async () => {
    const { context, page } = await onHomeTab('霧里まっぷ');
    await openTab(page, 'Map');
    await page.getByTestId('spot-map').waitFor();
    // The map reads no title data: only the home visit that follows can see the new terms.
    await control('license-version', { version: '2' });
    // The dialog hides the tab from the accessibility tree at once: the tab is selected by hand.
    await page.getByRole('tablist', { name: 'メニュー' }).getByRole('tab', { name: 'ホーム' }).click();
    await consentDialog(page).waitFor();
    await context.close();
  });
});

describe('the store version', () => {
  // The update screen depends on more than a plain difference: 1.1.0 raises the second part and
  // brings it up, while 1.0.9 differs only in the third part and does not.
  it.each([
    ['1.1.0', true],
    ['1.0.9', false],
    // Malformed (one part): ignored, or every user would be held on the update screen.
    ['1', false],
  ])('store version %s against app version 1.0.0: update screen %s', async (version, update) => {
    const { context, page } = await onHomeTab('霧里さんた');
    await control('store-version', { version });
    // The player had to register with no update screen in the way, so the new store version is set
    // afterwards and takes effect at this restart.
    await restartApp(page);
    if (update) {
      await page.getByText('ストアから最新バージョンにアップデートしてください。').waitFor();
    } else {
      await checkInButton(page).waitFor();
      // The home tab has handled its own title data (the store version among it) once it says so;
      // only then can the update screen be ruled out.
      await expect
        .poll(async () => (await debugLog(page)).includes('ホームのタイトルデータを反映しました'), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect(
        page.getByText('ストアから最新バージョンにアップデートしてください。').count(),
      ).resolves.toBe(0);
    }
    await context.close();
  });
});

/**
 * The check-in names come from the emulator's own seed, so the test follows changes to it. The
 * path is resolved from this module, not from the working directory.
 */
const SEED = JSON.parse(readFileSync(new URL('../emulator/seed/kirisato.json', import.meta.url), 'utf8')) as {
  content: { checkins: { checkinEventId: string; checkinName: string }[] };
};

/** Five minutes past the coming local midnight (Tokyo, the phone's zone). */
function tomorrowJustAfterMidnight(): Date {
  // Shifting the time by nine hours lets the UTC getters read Tokyo's calendar day; the shift is
  // taken off again at the end. At 16:00 UTC on the 10th it is 01:00 on the 11th in Tokyo, so the
  // result is 00:05 on the 12th there, which is 15:05 UTC on the 11th. Date.UTC carries a day past
  // the end of the month into the next one.
  const tokyoOffset = 9 * 3600_000;
  const tokyo = new Date(Date.now() + tokyoOffset);
  return new Date(
    Date.UTC(tokyo.getUTCFullYear(), tokyo.getUTCMonth(), tokyo.getUTCDate() + 1, 0, 5) - tokyoOffset,
  );
}

describe('the daily check-in', () => {
  it('lists the obtained pictures, city points first, and is open again the next day', async () => {
    // The fake clock has to be installed before the app starts, so that the phone can later be
    // moved to the next day.
    const { context, page } = await onHomeTab('霧里しろう', { fakeClock: true });
    await checkInButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'チェックイン' });
    await dialog.getByText('以下の画像を取得しアルバムに登録しました。').waitFor();
    const names = await dialog.getByRole('listitem').allInnerTexts();
    // Names of the city points, which are the check-ins of event 0000001; a listed name outside
    // this set belongs to another event.
    const landmarks = new Set(
      SEED.content.checkins.filter((c) => c.checkinEventId === '0000001').map((c) => c.checkinName),
    );
    const firstEventPoint = names.findIndex((n) => !landmarks.has(n.trim()));
    // Above zero rules out two failures at once: 0 would mean that no city point comes first, and
    // -1 that the list holds no event point at all.
    expect(firstEventPoint).toBeGreaterThan(0);
    // From the first event point on, no city point may follow, so the two groups are not mixed.
    expect(names.slice(firstEventPoint).every((n) => !landmarks.has(n.trim()))).toBe(true);
    await dialog.locator('img').first().waitFor();
    await screenshot(page, 'checkin-dialog');
    await expectAccessible(page, 'checkin-dialog');

    await dialog.getByRole('button', { name: '閉じる' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(checkInButton(page).isDisabled()).resolves.toBe(true);
    // A normal click would wait for the button to become enabled. The forced one skips that wait,
    // and the pause gives a wrongly opened dialog or a second request time to appear.
    await checkInButton(page).click({ force: true });
    await page.waitForTimeout(500);
    await expect(dialog.count()).resolves.toBe(0);
    await expect(journal({ path: '/checkin', method: 'POST' })).resolves.toHaveLength(1);

    // The next day, on the phone and at the service alike.
    const tomorrow = tomorrowJustAfterMidnight();
    // Both clocks must move: the phone and the emulator each keep their own time, and moving one
    // alone would leave them on different days.
    await page.clock.setSystemTime(tomorrow);
    await setClock({ now: tomorrow.toISOString() });
    await restartApp(page);
    await checkInButton(page).waitFor();
    // Polled because the button may be drawn before the app has worked out whether today's
    // check-in is still open.
    await expect.poll(() => checkInButton(page).isDisabled()).toBe(false);
    await context.close();
  });

  it.each([
    ['outside the city', OUTSIDE_CITY, undefined],
    ['for the city name without its suffix', INSIDE_CITY, '霧里'],
  ])('refuses a check-in %s with the snack bar', async (_case, position, locality) => {
    const { context, page } = await onHomeTab('霧里ごろう', { geolocation: position });
    if (locality) {
      const { latitude: lat, longitude: lon } = position;
      // Within 200 m of the phone the geocoder now answers the bare name, so the check-in is
      // refused although the position lies inside the city. The outside case needs no rule.
      await setGeocoderRules([{ lat, lon, radiusM: 200, answer: { locality, kind: 'city' } }]);
    }
    await checkInButton(page).click();
    await page
      .getByRole('status')
      .filter({ hasText: '範囲外のためチェックイン出来ませんでした。' })
      .waitFor();
    // The refusal is decided on the phone: no check-in request reaches the service.
    await expect(journal({ path: '/checkin', method: 'POST' })).resolves.toHaveLength(0);
    // The button works again.
    await expect(checkInButton(page).isDisabled()).resolves.toBe(false);
    await context.close();
  });

  it('says the place could not be determined when the geocoder answers an error', async () => {
    const { context, page } = await onHomeTab('霧里ろくべえ', { geolocation: INSIDE_CITY });
    const { latitude: lat, longitude: lon } = INSIDE_CITY;
    // A failing geocoder must lead to its own message, not to the out-of-range one, because the
    // player may well be in the right place.
    await setGeocoderRules([{ lat, lon, radiusM: 200, answer: { status: 503 } }]);
    await checkInButton(page).click();
    const snack = page
      .getByRole('status')
      .filter({ hasText: '現在地を確認できませんでした。通信環境の良い場所で再度お試しください。' });
    await snack.waitFor();
    await screenshot(page, 'home-checkin-place-unknown');
    await expect(journal({ path: '/checkin', method: 'POST' })).resolves.toHaveLength(0);
    await expect(checkInButton(page).isDisabled()).resolves.toBe(false);
    await context.close();
  });
});

describe('the advertisements', () => {
  it('leaves the check-in button reachable when there is no current advertisement', async () => {
    // Replaced before the app starts, so the tab never gets to show the seed's advertisements.
    await setContent({ ads: [] });
    const { context, page } = await onHomeTab('霧里むつお');
    await page.getByText('現在お知らせはありません。').waitFor();
    await expect(checkInButton(page).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it('opens the map tab at the place of an advertisement from its page', async () => {
    const { context, page } = await onHomeTab('霧里ななこ');
    await page.getByRole('button', { name: '喫茶きりさと 季節の霧パフェ' }).click();
    // The advertisement is a page of its own inside an iframe, so its buttons are not found
    // through the outer page.
    await page.frameLocator('iframe').getByRole('button', { name: '地図でお店の場所を見る' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Map' }).getAttribute('aria-selected'))
      .toBe('true');
    // The hand-over also closes the advertisement; otherwise its frame would still lie over the
    // map.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    // The map took the hand-over: it marks the advertisement's place.
    await page.getByRole('img', { name: '広告の場所' }).waitFor();
    await context.close();
  });
});

describe('a hostile advertisement page', () => {
  it('opens none of its links and takes nothing from another origin', async () => {
    await setContent({ ads: [hostileAdvertisement()] });
    const { context, page } = await onHomeTab('霧里きゅうた');
    await page.getByRole('button', { name: '試験用の広告' }).click();
    const frame = page.frameLocator('iframe');
    for (const link of ['javascript:', 'intent:', 'file:']) {
      await frame.getByRole('button', { name: `${link} のリンクを開く` }).click();
    }
    await frame.getByRole('button', { name: '壊れたアドレスを開く' }).click();
    // A page of another origin loaded into the frame posts to both channels on load.
    await frame.getByRole('button', { name: '別のオリジンのページへ移動' }).click();
    // Three links with refused schemes and one malformed address make four ignored lines. The move
    // to another origin must add none.
    await expect
      .poll(
        async () => (await debugLog(page)).filter((line) => line.startsWith('openLink: ignored')).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(4);
    // Nothing to wait for when the other origin's posts are dropped: give them a moment to arrive.
    await page.waitForTimeout(1000);
    // A single page means that no link opened a new tab, and the frame still being there means
    // that the foreign page's messages did not close the advertisement.
    expect(context.pages()).toHaveLength(1);
    await expect(page.locator('iframe').count()).resolves.toBe(1);
    await context.close();
  });

  it('acts on the first of two "sendMessage" only', async () => {
    await setContent({ ads: [hostileAdvertisement()] });
    const { context, page } = await onHomeTab('霧里とおる');
    await page.getByRole('button', { name: '試験用の広告' }).click();
    // This button sends the same request twice. The first closes the advertisement and selects the
    // map; the second arrives when that work is already done.
    await page.frameLocator('iframe').getByRole('button', { name: '地図へ（2回送信）' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Map' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    // The shell is still there: the second message closed nothing else.
    await expect(page.getByRole('tablist').isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('the side menu', () => {
  it('slides in from the menu button and shows the tutorial from "ヘルプ" on page 1', async () => {
    const { context, page } = await onHomeTab('霧里はちろう');
    await page.getByRole('button', { name: 'メニュー' }).click();
    const menu = page.getByRole('dialog', { name: 'メニュー' });
    await menu.waitFor();
    await screenshot(page, 'menu');
    await expectAccessible(page, 'menu');
    await menu.getByRole('button', { name: 'ヘルプ' }).click();
    await tutorial(page).getByRole('heading', { name: 'ようこそ！' }).waitFor();
    await expect(tutorial(page).getByRole('button', { name: 'スキップ' }).isVisible()).resolves.toBe(true);
    // Help opens the tutorial at its first page, so three steps lead to the fourth and last, the
    // album page.
    for (let step = 0; step < 3; step++) await tutorial(page).getByRole('button', { name: '次へ' }).click();
    await tutorial(page).getByRole('heading', { name: 'アルバム' }).waitFor();
    // The last page has no next arrow and no "スキップ", only "完了".
    await expect(tutorial(page).getByRole('button', { name: '次へ' }).count()).resolves.toBe(0);
    await expect(tutorial(page).getByRole('button', { name: 'スキップ' }).count()).resolves.toBe(0);
    // Even a device that cannot store that the tutorial was finished lets the user out.
    await page.evaluate(() => {
      // Replacing the method on the prototype makes every later write to the page's storage throw.
      // It is done this late because registration and the first tutorial store preferences of
      // their own.
      Storage.prototype.setItem = () => {
        throw new Error('QuotaExceededError');
      };
    });
    await tutorial(page).getByRole('button', { name: '完了' }).click();
    await tutorial(page).waitFor({ state: 'detached' });
    // Back on the home tab with the menu still open.
    await expect(menu.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
