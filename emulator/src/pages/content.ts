// Texts of the information pages (terms, privacy, guideline, maintenance, account deletion,
// map attribution, store stand-in) and of the advertisement pages.
import type { SeedAd } from '../content/types';
import { html, page } from './html';

/**
 * Each argument after the heading becomes its own paragraph, so article 2 of the terms, which
 * passes two strings, gets two. A call with the heading alone gives a section without paragraphs.
 */
const section = (heading: string, ...paragraphs: string[]) =>
  html`<section><h2>${heading}</h2>${paragraphs.map((p) => html`<p>${p}</p>`)}</section>`;

/**
 * Built once at module load and shared by the pages that include it; notFoundPage leaves it out.
 */
const footer = html`<footer>霧里観光まちづくり協議会 ・ roamlet（ろまれっと）</footer>`;

/**
 * Article numbers, date and edition are plain text in the template, so inserting an article means
 * renumbering the later headings and updating the last line by hand.
 */
export function termsPage(): string {
  return page(
    '利用規約',
    html`<h1>利用規約</h1>
<p class="lead">この規約は、霧里の散策アプリ「roamlet（ろまれっと）」（以下「本アプリ」）の利用条件を定めるものです。</p>
${section('第1条（適用）', '本規約は、本アプリを利用するすべての方に適用されます。本アプリを利用した時点で、本規約に同意したものとみなします。')}
${section('第2条（アカウント）', '本アプリは端末ごとにアカウントを作成します。アカウントを他の方に譲渡・貸与することはできません。', 'Google アカウントと連携すると、機種変更の際に記録を引き継げます。')}
${section('第3条（位置情報）', 'スポットの開放とチェックインには端末の位置情報を使用します。位置情報は利用中のみ、1分ごとにサービスへ送信されます。')}
${section('第4条（禁止事項）', '位置情報を偽装する行為、他の利用者や地域の方の迷惑となる行為、私有地や立入禁止区域への立ち入りを禁止します。')}
${section('第5条（免責）', '散策中の事故やけが、通信料金について、運営者は責任を負いません。周囲の安全に十分注意してご利用ください。')}
${section('第6条（規約の変更）', '本規約は予告なく変更することがあります。変更後はアプリ内で改めて同意をお願いします。')}
<p class="meta">制定日：2024年4月1日 ／ 版：1.0</p>
${footer}`,
  );
}

export function privacyPage(): string {
  return page(
    'プライバシーポリシー',
    html`<h1>プライバシーポリシー</h1>
<p class="lead">本アプリは、次の情報をサービスの提供に必要な範囲で取り扱います。</p>
${section('取得する情報', '利用者ID、ユーザー名、端末の識別子、位置情報、プッシュ通知用のトークン、開放したスポットとチェックインの記録。')}
${section('利用目的', 'スポットの開放とアルバムの表示、称号とレベルの付与、お知らせの配信、サービスの改善のために利用します。')}
${section('第三者提供', '法令に基づく場合を除き、本人の同意なく第三者に提供しません。統計情報は個人を特定できない形で公開することがあります。')}
${section('位置情報の履歴', '位置情報の履歴は散策動向の分析に用い、一定期間の後に削除します。')}
${section('お問い合わせ', '個人情報の開示・訂正・削除のご請求は、アプリ内の「アカウント削除申請」または観光協会の窓口で受け付けます。')}
<p class="meta">制定日：2024年4月1日</p>
${footer}`,
  );
}

/**
 * The once-a-day check-in rule is stated here as fixed text, so a change of that rule has to be
 * repeated here.
 */
export function guidelinePage(): string {
  return page(
    'ガイドライン',
    html`<h1>散策ガイドライン</h1>
<p class="lead">霧里を気持ちよく歩くための約束です。</p>
<ul class="checks">
<li>歩きながらの画面操作はやめ、立ち止まってから操作しましょう。</li>
<li>社寺では参拝の方の妨げにならないよう静かに。</li>
<li>住宅地では大きな声を出さないようにしましょう。</li>
<li>霧の濃い朝は足元と車に十分注意してください。</li>
<li>ごみは持ち帰りましょう。</li>
</ul>
${section('チェックインについて', 'チェックインは霧里市内で1日1回できます。名所とイベントのチェックインポイントがまとめてアルバムに登録されます。')}
${section('スタンプと缶バッジ', '各スポットのスタンプ台や缶バッジを手に入れたら、アルバムで印を付けて記録できます。')}
${footer}`,
  );
}

/**
 * `active` alone picks the box: a message passed with false is not shown, and an active state
 * without a message gives an empty paragraph. The two sections below appear in both states.
 */
export function maintenancePage(message: string | undefined, active: boolean): string {
  return page(
    'メンテナンス情報',
    html`<h1>メンテナンス情報</h1>
${
  active
    ? html`<div class="notice"><strong>メンテナンス中</strong><p>${message ?? ''}</p></div>`
    : html`<div class="notice ok"><strong>現在メンテナンスは行っていません</strong><p>すべての機能をご利用いただけます。</p></div>`
}
${section('定期メンテナンス', '毎月第2火曜日 2:00〜5:00 に定期メンテナンスを行うことがあります。')}
${section('メンテナンス中の動作', 'メンテナンス中はアプリを起動するとお知らせ画面が表示されます。終了後にアプリを再起動してください。')}
${footer}`,
  );
}

/**
 * The form submits by GET, so its fields travel in the query string: ID u1 with no reason gives
 * "?user_id=u1&reason=&agree=on". The field names are therefore part of the done page's address.
 */
export function accountDeletePage(): string {
  return page(
    'アカウント削除申請',
    html`<h1>アカウント削除申請</h1>
<p class="lead">アカウントを削除すると、開放したスポット、チェックイン、称号、レベルの記録はすべて失われ、元に戻せません。</p>
<form class="card" action="/app-info/account-delete/done.html" method="get">
<label for="user-id">ユーザーID</label>
<input id="user-id" name="user_id" required maxlength="32" inputmode="latin" autocomplete="off" placeholder="プロフィール画面のユーザーID">
<label for="reason">削除の理由（任意）</label>
<textarea id="reason" name="reason" rows="3" maxlength="400"></textarea>
<label class="check"><input type="checkbox" name="agree" required> 記録が失われることを理解しました</label>
<button type="submit">削除を申請する</button>
</form>
${footer}`,
  );
}

/**
 * Takes no input, so the text is the same whatever the form sent, and rendering it deletes
 * nothing.
 */
export function accountDeleteDonePage(): string {
  return page(
    'アカウント削除申請',
    html`<h1>申請を受け付けました</h1>
<p class="lead">確認のうえ、14日以内にアカウントを削除します。それまでは通常どおりご利用いただけます。</p>
${footer}`,
  );
}

export function attributionPage(): string {
  return page(
    'OpenStreetMap',
    html`<h1>地図データについて</h1>
<p class="lead">製品版の地図は © OpenStreetMap contributors のデータを使用しており、Open Database License（ODbL）のもとで提供されています。</p>
${section('このエミュレーターの地図', 'ここで表示している地図は、オフラインで動作させるために自動生成した架空の霧里の地図です。実在の地形・道路とは関係ありません。')}
${section('ライセンス', 'OpenStreetMap のデータは、出典を表示すれば自由に利用・共有できます。地図データを改変して公開する場合は、同じライセンスで公開する必要があります。')}
${footer}`,
  );
}

/**
 * An undefined version is shown as 不明. The button is permanently disabled.
 */
export function storePage(version: string | undefined): string {
  return page(
    'roamlet - ストア',
    html`<div class="store">
<div class="app-icon" aria-hidden="true">ろ</div>
<div><h1>roamlet（ろまれっと）</h1><p class="meta">霧里観光まちづくり協議会</p></div>
</div>
<p class="lead">霧里の街を歩いて、スポットを開放しよう。地図、チェックイン、アルバム、称号。</p>
<div class="card"><p>最新バージョン：<strong>${version ?? '不明'}</strong></p>
<button type="button" disabled>インストール済み</button></div>
<p class="meta">これはアプリストアの代わりに表示している見本のページです。</p>
${footer}`,
  );
}

/**
 * Taken from SeedAd so the fallback below must keep the same shape. NonNullable removes only the
 * absence of the page itself; mapLabel inside it can still be null.
 */
type AdPageText = NonNullable<SeedAd['page']>;

/** For advertisements handed in at run time without page texts. */
const PLAIN_AD_PAGE: AdPageText = {
  lead: '詳しくはお店のページをご覧ください。',
  paragraphs: [],
  linkLabel: 'お店のページを見る',
  mapLabel: '地図で見る',
};

/**
 * The choice is all or nothing: an ad with its own page never borrows single fields from the
 * fallback, so a null mapLabel stays null.
 */
export const adPageText = (ad: SeedAd): AdPageText => ad.page ?? PLAIN_AD_PAGE;

/** The advertisement's page: its picture, text, the shop's site (external browser) and, when it has a place, the map. */
export function adPage(ad: SeedAd, origin: string): string {
  const text = adPageText(ad);
  // The lazy match removes each #…# pair separately: "A#1#B#2#" becomes "AB", where a greedy one
  // would leave "A". An unpaired # stays in the title.
  const title = ad.adName.replace(/#.*?#/g, '');
  // Collects the text inside the same pairs, ["1", "2"] for that name, though the page prints just
  // the first. matchAll throws without the g flag.
  const dates = [...ad.adName.matchAll(/#(.*?)#/g)].map((m) => m[1] ?? '');
  // The script posts this string unchanged to openLink, so it carries the origin, which must come
  // without a trailing slash.
  const site = `${origin}/pages/sites/${ad.adId}.html`;
  // A null mapLabel hides the button whatever the place. Otherwise both coordinates or an event ID
  // will do: a latitude alone with no event shows none, while a coordinate of 0 counts as present.
  const showMap =
    text.mapLabel !== null && ((ad.latitude !== null && ad.longitude !== null) || ad.eventId !== null);
  // The script expects openLink and sendMessage to be supplied by whatever hosts the page, and
  // touches them only on a click. It tests for show-map because that button is optional; open-link
  // is always rendered. JSON.stringify turns the ad's ID into a script literal.
  return page(
    title,
    html`<article class="ad">
<img class="hero" src="/pages/ads/${ad.adId}.png" alt="" width="500" height="350">
<h1>${title}</h1>
${dates.length > 0 ? html`<p class="meta">開催日：${dates[0]}</p>` : ''}
<p class="lead">${text.lead}</p>
${text.paragraphs.map((p) => html`<p>${p}</p>`)}
<div class="actions">
<button type="button" id="open-link" data-url="${site}">${text.linkLabel}</button>
${showMap ? html`<button type="button" id="show-map" class="secondary">${text.mapLabel ?? ''}</button>` : ''}
</div>
</article>
${footer}`,
    {
      script: `document.getElementById('open-link').addEventListener('click', function (e) {
  openLink.postMessage(e.currentTarget.getAttribute('data-url'));
});
var map = document.getElementById('show-map');
if (map) map.addEventListener('click', function () { sendMessage.postMessage(${JSON.stringify(ad.adId)}); });`,
    },
  );
}

/**
 * The page adPage's link button points to. It repeats the lead and paragraphs but has no script,
 * picture or date.
 */
export function sitePage(ad: SeedAd): string {
  // Must strip the same pairs as adPage, or the two pages would show different titles for one ad.
  const title = ad.adName.replace(/#.*?#/g, '');
  const text = adPageText(ad);
  return page(
    title,
    html`<h1>${title}</h1>
<p class="lead">${text.lead}</p>
${text.paragraphs.map((p) => html`<p>${p}</p>`)}
<p class="meta">（外部サイトの見本ページです）</p>
${footer}`,
  );
}

/**
 * Returns just the HTML, so the caller has to set the response status.
 */
export function notFoundPage(): string {
  return page(
    'ページが見つかりません',
    html`<h1>ページが見つかりません</h1><p>アドレスをご確認ください。</p>`,
  );
}
