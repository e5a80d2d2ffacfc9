// Builds emulator/seed/kirisato.json, the invented city of Kirisato: `npx tsx emulator/seed/generate.ts` rewrites it.
// `--spots N [--out FILE]` instead writes a big seed (to FILE, or standard output): the same city,
// events, check-ins, advertisements and titles, with N spots spread over the city.
// Positions are given as metre offsets from the default map position so the layout stays readable.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { insidePolygon } from '../src/content/geometry';
import { type KirisatoContent, parseContent } from '../src/content/types';

/**
 * Zero point for the spot offsets. Moving it shifts every spot laid out through at(), but not the
 * city boundary, the quarters or the advertisements, which are written as absolute degrees.
 */
const ORIGIN = { lat: 35.10284, lon: 138.85978 };
const M_PER_DEG_LAT = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, here to about 91,070 metres. The
 * value is fixed at the origin's latitude, which is close enough over the few kilometres of one
 * city.
 */
const M_PER_DEG_LON = 111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** Metres north and east of the default position, as the five-decimal texts of the lists. */
function at(north: number, east: number): { latitude: string; longitude: string } {
  // Negative offsets go south and west. For the station square, at(5, 4) adds about 0.000045 and
  // 0.000044 degrees and gives "35.10288" and "138.85982". Five decimals are steps of roughly one
  // metre, and toFixed keeps trailing zeros, so the texts all have the same form.
  return {
    latitude: (ORIGIN.lat + north / M_PER_DEG_LAT).toFixed(5),
    longitude: (ORIGIN.lon + east / M_PER_DEG_LON).toFixed(5),
  };
}

/**
 * The {{origin}} part is plain text to this template and goes into the seed as a placeholder, so
 * the seed names no host. Path and label are inserted as they are and must already be valid HTML.
 */
const link = (path: string, label: string) => `<a href="{{origin}}${path}">${label}</a>`;
/**
 * Wraps a description in a paragraph and ends it with the link to the manners page. Anything
 * passed as extra must be finished HTML, since it lands between the two paragraphs unchanged.
 */
const info = (text: string, extra = '') =>
  `<p>${text}</p>${extra}<p>${link('/app-info/guideline/index.html', '散策のマナーはこちら')}</p>`;

/**
 * One line of the spot tables below. The position in the tuple decides the meaning, and north,
 * east and radius are all plain numbers in metres, so the compiler does not notice if two of them
 * are swapped.
 */
type SpotRow = [
  spotId: string,
  name: string,
  north: number,
  east: number,
  radius: number,
  text: string,
  tags: string[],
];

/**
 * Turns a table of rows into full spot entries. The event and group are given once per call and
 * stamped on every row, so each group of an event needs its own call; the results are spread into
 * one flat list.
 */
function spots(eventId: string, eventGroupId: string, rows: SpotRow[]): KirisatoContent['spots'] {
  return rows.map(([spotId, spotName, north, east, radius, text, tags]) => ({
    eventId,
    eventGroupId,
    spotId,
    spotName,
    ...at(north, east),
    effectiveRadius: String(radius),
    eventSpotInfo: info(text),
    tags,
  }));
}

/**
 * Entries refer to each other by id text, so an id has to be changed everywhere at once: spots,
 * advertisements and title rules name an event and its group. The rule of T0006 leaves the group
 * out because it covers the whole walking event, and T0007 names its tag by the exact text.
 * Boundary points are latitude first, and the last one does not repeat the first. The neighbour to
 * the north is split at 0 degrees into two sectors, 300 to 360 and 0 to 45; together the sectors
 * cover the full circle.
 */
const content: KirisatoContent = {
  events: [
    {
      eventId: '0000001',
      eventGroupId: '01',
      eventName: '霧里まち歩き 本町エリア',
      eventNameAbbr: 'まち歩き本町',
      eventDetail: '駅前から城址公園まで、霧里の古い町並みをめぐります。',
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      enableFlg: true,
      tagName1: 'まち歩き',
    },
    {
      eventId: '0000001',
      eventGroupId: '02',
      eventName: '霧里まち歩き 湯の沢エリア',
      eventNameAbbr: 'まち歩き湯の沢',
      eventDetail: '湯けむりの立つ湯の沢川沿いを歩くコースです。',
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      enableFlg: true,
      tagName1: 'まち歩き',
    },
    {
      eventId: '0000002',
      eventGroupId: '01',
      eventName: '霧里湯けむり秋まつり 2025',
      eventNameAbbr: '秋まつり2025',
      eventDetail: '2025年秋に開かれたまつりのスポットです（終了しました）。',
      startDateTime: '2025/09/01 00:00:00',
      endDateTime: '2025/11/30 23:59:59',
      enableFlg: true,
      tagName1: 'まつり',
    },
    {
      eventId: '0000003',
      eventGroupId: '01',
      eventName: '霧里アートウォーク（準備中）',
      eventNameAbbr: 'アートウォーク',
      eventDetail: '街なかに作品が並ぶ催しです。公開準備中のため表示されません。',
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      enableFlg: false,
      tagName1: 'アート',
    },
    {
      eventId: '0000004',
      eventGroupId: '01',
      eventName: '霧の森ネイチャーラリー',
      eventNameAbbr: 'ネイチャーラリー',
      eventDetail: '霧里の北に広がる霧の森で、木々と水辺のスポットを探します。',
      startDateTime: '2025/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      enableFlg: true,
      tagName1: '自然',
    },
  ],
  spots: [
    ...spots('0000001', '01', [
      [
        '00000010001',
        '霧里駅前広場',
        5,
        4,
        50,
        '旅の起点となる広場。朝には霧が石畳を包みます。',
        ['まち歩き', '建築'],
      ],
      [
        '00000010002',
        'からくり時計台',
        120,
        160,
        40,
        '正時になると霧の精の人形が踊り出す時計台です。',
        ['まち歩き', 'アート'],
      ],
      [
        '00000010003',
        '本町アーケード',
        260,
        -90,
        60,
        '明治から続く商店が軒を連ねるアーケード。',
        ['グルメ', 'まち歩き'],
      ],
      [
        '00000010004',
        '霧灯神社',
        420,
        210,
        50,
        '霧の夜に灯をともして旅人を導いたと伝わる社。',
        ['社寺', '歴史'],
      ],
      ['00000010005', '鐘撞き坂', 560, 40, 35, '石段の上から町を見下ろす坂道です。', ['歴史', '絶景']],
      [
        '00000010006',
        '霧里城址公園',
        780,
        -160,
        100,
        '霧里城の石垣が残る公園。春は桜の名所です。',
        ['歴史', '自然'],
      ],
      [
        '00000010007',
        '旧霧里郵便局',
        330,
        420,
        30,
        '洋風の木造建築。今は小さな資料館です。',
        ['建築', '歴史'],
      ],
      ['00000010008', '月見寺', 650, 380, 45, '縁側から月を眺める寺として親しまれています。', ['社寺']],
      ['00000010009', '水鏡の池', 900, 120, 80, '風のない朝、池に町が逆さに映ります。', ['自然', '絶景']],
      [
        '00000010010',
        '蔵通り',
        180,
        -300,
        40,
        '白壁の蔵が並ぶ通り。蔵を改装した喫茶店もあります。',
        ['建築', 'グルメ'],
      ],
    ]),
    ...spots('0000001', '02', [
      ['00000010011', '湯の沢橋', -380, 520, 50, '湯の沢川に架かる赤い欄干の橋です。', ['絶景']],
      ['00000010012', '共同浴場 霧の湯', -520, 640, 40, '地元の人に愛される共同浴場です。', ['温泉']],
      [
        '00000010013',
        '足湯どころ ほのか',
        -450,
        760,
        30,
        '散策の途中にひと休みできる足湯です。',
        ['温泉', 'まち歩き'],
      ],
      [
        '00000010014',
        '湯けむり小径',
        -640,
        560,
        60,
        '湯けむりが立ちのぼる石畳の小径です。',
        ['温泉', '絶景'],
      ],
      ['00000010015', '薬師堂', -760, 820, 45, '湯の守り仏をまつるお堂です。', ['社寺', '歴史']],
      ['00000010016', '湯の沢源泉', -900, 700, 70, '町の湯はすべてここから湧いています。', ['温泉', '自然']],
      ['00000010017', '旅籠跡', -300, 900, 35, '街道の宿場だった頃の旅籠の跡です。', ['歴史']],
      ['00000010018', '湯の沢河原', -1000, 480, 90, '広い河原で川遊びができます。', ['自然']],
    ]),
    ...spots('0000002', '01', [
      ['00000020001', '秋まつり本部', 30, 25, 60, 'まつり期間中の案内所でした。', ['まつり']],
      ['00000020002', '灯籠の並木', -200, 300, 50, '灯籠が並んだ並木道です。', ['まつり', '絶景']],
      ['00000020003', '神輿の広場', 500, 260, 60, '神輿が練り歩いた広場です。', ['まつり', '社寺']],
      ['00000020004', '屋台横丁', 140, -200, 50, '屋台が集まった横丁です。', ['まつり', 'グルメ']],
      ['00000020005', '花火観覧席', -700, 300, 100, '河原に設けられた花火の観覧席です。', ['まつり']],
    ]),
    ...spots('0000003', '01', [
      ['00000030001', '霧のオブジェ', -15, 10, 40, '霧を吐き出す金属のオブジェです。', ['アート']],
      ['00000030002', '壁画の路地', 240, 60, 40, '路地の壁一面の壁画です。', ['アート']],
      ['00000030003', '光の回廊', 380, -220, 50, '夜に光る回廊の作品です。', ['アート']],
      ['00000030004', '音の庭', -260, -150, 60, '風で鳴る作品が並ぶ庭です。', ['アート', '自然']],
    ]),
    ...spots('0000004', '01', [
      ['00000040001', '霧の森 入口', 18, -14, 60, 'ラリーの出発点。案内板で地図を確かめましょう。', ['自然']],
      ['00000040002', 'ぶなの大樹', 1300, -420, 60, '樹齢三百年と伝わるぶなの木です。', ['自然']],
      ['00000040003', '霧見の滝', 1550, -200, 80, '霧が立つ日は滝の音だけが聞こえます。', ['自然', '絶景']],
      ['00000040004', '森の展望デッキ', 1750, -600, 70, '霧里の町を一望できるデッキです。', ['絶景']],
      ['00000040005', 'せせらぎの小橋', 1400, -800, 40, '沢に架かる丸太の橋です。', ['自然']],
      [
        '00000040006',
        '森の木工館',
        1150,
        -650,
        50,
        '森の木で作った小物を展示しています。',
        ['アート', '建築'],
      ],
    ]),
  ],
  checkinEvents: [
    {
      checkinEventId: '0000001',
      checkinEventGroupId: '01',
      checkinEventName: '霧里名所めぐり',
      checkinEventDetail: '霧里を代表する名所のチェックインポイントです。',
      landamCheckinFlg: true,
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      enableFlg: true,
      tags: ['名所'],
    },
    {
      checkinEventId: '0000002',
      checkinEventGroupId: '01',
      checkinEventName: '霧里冬灯りチェックイン',
      checkinEventDetail: '冬灯りの期間だけ手に入るチェックインポイントです。',
      landamCheckinFlg: false,
      startDateTime: '2025/11/01 00:00:00',
      endDateTime: '2099/03/31 23:59:59',
      enableFlg: true,
      tags: ['イベント'],
    },
    {
      checkinEventId: '0000003',
      checkinEventGroupId: '01',
      checkinEventName: '湯けむり秋まつりチェックイン',
      checkinEventDetail: '2025年の秋まつりのチェックインポイントです（終了しました）。',
      landamCheckinFlg: false,
      startDateTime: '2025/09/01 00:00:00',
      endDateTime: '2025/11/30 23:59:59',
      enableFlg: true,
      tags: ['イベント', 'まつり'],
    },
  ],
  checkins: [
    ['0000001', '0000000101', '霧里城址 天守台', '城下を見渡した天守台の跡です。'],
    ['0000001', '0000000102', '水鏡の池', '町が逆さに映る池です。'],
    ['0000001', '0000000103', '霧灯神社 大鳥居', '朱塗りの大鳥居です。'],
    ['0000001', '0000000104', '朝霧橋', '朝霧に浮かぶように見える石橋です。'],
    ['0000001', '0000000105', '霧里展望台', '晴れた日には遠くの海まで見えます。'],
    ['0000001', '0000000106', 'からくり時計台', '正時の人形の踊りが名物です。'],
    ['0000002', '0000000201', '冬灯りの並木', '光の粒をまとった並木道です。'],
    ['0000002', '0000000202', '雪灯籠の広場', '手作りの雪灯籠が並びます。'],
    ['0000002', '0000000203', '灯りの蔵', '蔵の窓から灯りがこぼれます。'],
    ['0000003', '0000000301', '秋まつり やぐら', 'まつりのやぐらです。'],
    ['0000003', '0000000302', '秋まつり 灯籠流し', '川を流れる灯籠です。'],
  ].map(([checkinEventId, checkinId, checkinName, text]) => ({
    checkinEventId: checkinEventId as string,
    checkinEventGroupId: '01',
    checkinId: checkinId as string,
    checkinName: checkinName as string,
    eventCheckinInfo: `<p>${text}</p>`,
    tags: checkinEventId === '0000001' ? ['名所'] : ['イベント'],
  })),
  ads: [
    {
      adId: 'AD0001',
      adName: '霧里まち歩きスタンプラリー開催中',
      latitude: null,
      longitude: null,
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      hasTimeLimit: '0',
      eventId: '0000001',
      eventGroupId: '01',
      sortNo: '1',
      tags: ['イベント'],
      page: {
        lead: '本町と湯の沢、ふたつのエリアのスポットを開放してアルバムを埋めましょう。',
        paragraphs: [
          'スポットの近くで地図のピンが赤くなったら開放できます。',
          'エリアを制覇すると称号がもらえます。',
        ],
        linkLabel: '霧里観光協会のページを見る',
        mapLabel: '地図でスポットを見る',
      },
    },
    {
      adId: 'AD0002',
      adName: '#11/1-3/31#霧里冬灯り',
      latitude: null,
      longitude: null,
      startDateTime: '2025/11/01 00:00:00',
      endDateTime: '2099/03/31 23:59:59',
      hasTimeLimit: '1',
      eventId: null,
      eventGroupId: null,
      sortNo: '2',
      tags: ['イベント'],
      page: {
        lead: '冬の夜、蔵通りと並木道が灯りに包まれます。',
        paragraphs: [
          '期間中は毎日 17:00〜21:00 に点灯します。',
          '冬灯りのチェックインポイントもお忘れなく。',
        ],
        linkLabel: '冬灯りの案内を見る',
        mapLabel: null,
      },
    },
    {
      adId: 'AD0003',
      adName: '喫茶きりさと 季節の霧パフェ',
      latitude: 35.1045,
      longitude: 138.8566,
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      hasTimeLimit: '0',
      eventId: null,
      eventGroupId: null,
      sortNo: '3',
      tags: ['グルメ'],
      page: {
        lead: '蔵を改装した喫茶店で、綿あめの霧をまとったパフェをどうぞ。',
        paragraphs: ['営業時間 10:00〜18:00（水曜定休）', 'アプリの画面を見せるとドリンクが一杯サービス。'],
        linkLabel: 'お店のページを見る',
        mapLabel: '地図でお店の場所を見る',
      },
    },
    {
      adId: 'AD0004',
      adName: '#9/1-11/30#霧里湯けむり秋まつり',
      latitude: 35.0985,
      longitude: 138.8654,
      startDateTime: '2025/09/01 00:00:00',
      endDateTime: '2025/11/30 23:59:59',
      hasTimeLimit: '1',
      eventId: '0000002',
      eventGroupId: '01',
      sortNo: '4',
      tags: ['イベント', 'まつり'],
      page: {
        lead: '2025年の秋まつりは終了しました。たくさんのご来場ありがとうございました。',
        paragraphs: ['次回の開催は決まり次第お知らせします。'],
        linkLabel: 'まつりの記録を見る',
        mapLabel: '地図で会場を見る',
      },
    },
    {
      adId: 'AD0005',
      adName: '霧の森ネイチャーラリー #4/1〜#',
      latitude: 35.1152,
      longitude: 138.8536,
      startDateTime: '2025/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      hasTimeLimit: '1',
      eventId: '0000004',
      eventGroupId: '01',
      sortNo: '2',
      tags: ['自然'],
      page: {
        lead: '霧の森の六つのスポットを探すラリーです。歩きやすい靴でどうぞ。',
        paragraphs: [
          '森の中は電波が弱い場所があります。',
          'すべて開放すると称号「森の案内人」がもらえます。',
        ],
        linkLabel: '霧の森の案内を見る',
        mapLabel: '地図でラリーのスポットを見る',
      },
    },
    {
      adId: 'AD0006',
      adName: '観光案内所からのお知らせ',
      latitude: 35.1027,
      longitude: 138.8601,
      startDateTime: '2024/04/01 00:00:00',
      endDateTime: '2099/12/31 23:59:59',
      hasTimeLimit: null,
      eventId: null,
      eventGroupId: null,
      sortNo: '5',
      tags: [],
      page: {
        lead: '霧里駅前の観光案内所では、まち歩きマップを配っています。',
        paragraphs: ['開所時間 9:00〜17:00（年末年始を除く）'],
        linkLabel: '案内所のページを見る',
        mapLabel: '地図で案内所を見る',
      },
    },
    {
      adId: 'AD0007',
      adName: '#4/1-4/3#霧里さくら市#4/5#',
      latitude: null,
      longitude: null,
      startDateTime: '2098/04/01 00:00:00',
      endDateTime: '2098/04/05 23:59:59',
      hasTimeLimit: '1',
      eventId: null,
      eventGroupId: null,
      sortNo: '6',
      tags: ['イベント'],
      page: {
        lead: '城址公園の桜の下で開かれる市です（開催前）。',
        paragraphs: ['出店者を募集しています。'],
        linkLabel: 'さくら市の案内を見る',
        mapLabel: null,
      },
    },
  ],
  titles: [
    ['T0001', 'はじめの一歩', '初めてスポットを開放した', '1', { kind: 'spotCount', count: 1 }],
    ['T0002', 'まち歩きビギナー', 'スポットを5か所開放した', '1', { kind: 'spotCount', count: 5 }],
    ['T0003', '霧里さんぽ名人', 'スポットを15か所開放した', '2', { kind: 'spotCount', count: 15 }],
    [
      'T0004',
      '本町エリア制覇',
      '本町エリアのスポットをすべて開放した',
      '2',
      { kind: 'eventComplete', eventId: '0000001', eventGroupId: '01' },
    ],
    [
      'T0005',
      '湯の沢エリア制覇',
      '湯の沢エリアのスポットをすべて開放した',
      '2',
      { kind: 'eventComplete', eventId: '0000001', eventGroupId: '02' },
    ],
    [
      'T0006',
      'まち歩きマスター',
      '霧里まち歩きのスポットをすべて開放した',
      '3',
      { kind: 'eventComplete', eventId: '0000001' },
    ],
    [
      'T0007',
      '社寺めぐり',
      '社寺のスポットを3か所開放した',
      '2',
      { kind: 'tagCount', tag: '社寺', count: 3 },
    ],
    ['T0008', 'はじめてのチェックイン', '初めてチェックインした', '1', { kind: 'checkinCount', count: 1 }],
    [
      'T0009',
      '名所めぐり達人',
      '霧里の名所すべてにチェックインした',
      '3',
      { kind: 'checkinEventComplete', checkinEventId: '0000001', checkinEventGroupId: '01' },
    ],
    [
      'T0010',
      '森の案内人',
      '霧の森ネイチャーラリーのスポットをすべて開放した',
      '2',
      { kind: 'eventComplete', eventId: '0000004', eventGroupId: '01' },
    ],
  ].map(([titleId, titleName, titleDetail, rank, rule]) => ({
    titleId: titleId as string,
    titleName: titleName as string,
    titleDetail: titleDetail as string,
    rank: rank as string,
    rule: rule as KirisatoContent['titles'][number]['rule'],
  })),
  levelRule: { thresholds: [1, 3, 5, 8, 12, 16, 20, 25, 30, 36, 42] },
  city: {
    name: '霧里市',
    // Roughly 9 km across, around the old town; the sea lies to the south, outside the boundary.
    polygon: [
      [35.1482, 138.8321],
      [35.1501, 138.8712],
      [35.1356, 138.9053],
      [35.1062, 138.9158],
      [35.0763, 138.8994],
      [35.0689, 138.8615],
      [35.0778, 138.8247],
      [35.1117, 138.8105],
    ],
    state: '霧見県',
    postcode: '419-0821',
    quarters: [
      { name: '本町', centre: [35.1062, 138.8598] },
      { name: '湯の沢', centre: [35.0972, 138.8668] },
      { name: '霧の森', centre: [35.1165, 138.854] },
      { name: '城山', centre: [35.129, 138.845] },
      { name: '浜霧', centre: [35.082, 138.875] },
    ],
  },
  neighbours: [
    { name: '鷺ノ森村', kind: 'village', fromBearing: 300, toBearing: 360 },
    { name: '鷺ノ森村', kind: 'village', fromBearing: 0, toBearing: 45 },
    { name: '千草野町', kind: 'town', fromBearing: 45, toBearing: 135 },
    { name: '凪浦町', kind: 'town', fromBearing: 135, toBearing: 225 },
    { name: '綾見市', kind: 'city', fromBearing: 225, toBearing: 300 },
  ],
  serviceArea: { south: 34.85, north: 35.23, west: 138.65, east: 139.0 },
  pictureVersions: { event: 1, spot: 1, checkinEvent: 1, checkin: 1 },
};

/**
 * Kept as ordinary objects here and turned into text by seedOf. Picture versions and titles are
 * taken from the content, so the two halves of the seed cannot disagree. A title's rule is left
 * out and stays in the content only. Big seeds can use this same object because bigContent
 * replaces nothing but the spots.
 */
const titleData = {
  maintenanceInfo: {
    maintenanceFlg: false,
    message: 'ただいまメンテナンス中です。しばらくしてから再度お試しください。',
  },
  cacheResetInfo: { clearDate: '2026-01-01' },
  licenseVersionInfo: { version: '1.0' },
  appStoreVersionInfo: { version: '1.0.0' },
  imageVersionInfo: {
    eventVersion: content.pictureVersions.event,
    eventSpotVersion: content.pictureVersions.spot,
    checkinEventVersion: content.pictureVersions.checkinEvent,
    checkinVersion: content.pictureVersions.checkin,
  },
  titleInfo: Object.fromEntries(
    content.titles.map((t) => [
      t.titleId,
      { titleName: t.titleName, titleDetail: t.titleDetail, rank: t.rank },
    ]),
  ),
};

/**
 * Builds the file text for the small and the big seed alike. The parameter hides the module's
 * constant of the same name, so the function works on whatever content it is handed.
 */
function seedOf(content: KirisatoContent): string {
  // The result is dropped: the call matters only because an exception from it stops the run before
  // any text is built or written.
  parseContent(content);
  // Title data values are JSON inside JSON: licenseVersionInfo is stored as the text
  // {"version":"1.0"}, not as an object. The content next to it stays an ordinary nested object.
  const seed = {
    titleData: Object.fromEntries(
      Object.entries(titleData).map(([key, value]) => [key, JSON.stringify(value)]),
    ),
    content,
  };
  // Indentation and the final newline are part of the committed file; changing either would alter
  // the file without any change of content.
  return `${JSON.stringify(seed, null, 2)}\n`;
}

/** The seed file's text, as committed. */
export function seedText(): string {
  // Gives the text without touching the disk, so a caller can compare it with the file that main()
  // writes.
  return seedOf(content);
}

/** A small deterministic generator (mulberry32), so a big seed of one size is always the same. */
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit whole number, the range the state
  // keeps from then on.
  let a = seed >>> 0;
  // The returned function owns its state, so two generators do not disturb each other, and the
  // sequence depends on nothing but the seed and the number of calls made.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication would
    // round large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise results are signed, so the value is made unsigned before the division by 2 to the
    // power of 32. The outcome is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The seed's content with `count` spots spread evenly at random over the city (inside its boundary,
 * so inside the service area). Spots take turns over the seed's spots as models: the same events
 * and groups in the same shares, their radii, tags and descriptions.
 */
export function bigContent(count: number): KirisatoContent {
  // The count is also the seed. The same count repeats the same city, but a larger one is not an
  // extension of a smaller one: its positions differ from the first spot on.
  const next = random(count);
  const lats = content.city.polygon.map((p) => p[0]);
  const lons = content.city.polygon.map((p) => p[1]);
  // The smallest box around the boundary, from which candidates are drawn: 35.0689 to 35.1501
  // north and 138.8105 to 138.9158 east.
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lons),
    Math.max(...lons),
  ];
  // Running number per event and group, under keys such as "0000001/01".
  const perGroup = new Map<string, number>();
  const spotsOut: KirisatoContent['spots'] = [];
  for (let i = 0; i < count; i++) {
    // The remainder walks through the 33 seed spots again and again: spot 33 uses the first model
    // once more. The shares are therefore exact only for multiples of 33, and a count of 10 takes
    // all its models from the first group. The list is not empty, so the index always hits an
    // entry.
    const model = content.spots[i % content.spots.length] as KirisatoContent['spots'][number];
    // Declared outside the loop body because the while condition, which lies outside that block,
    // reads both values.
    let lat = 0;
    let lon = 0;
    // Draws a point in the box and repeats until it falls inside the boundary, which spreads the
    // spots evenly over the city's shape. Each try uses two random numbers, latitude first;
    // changing that order would change every big seed.
    do {
      lat = south + next() * (north - south);
      lon = west + next() * (east - west);
    } while (!insidePolygon(lat, lon, content.city.polygon));
    const group = `${model.eventId}/${model.eventGroupId}`;
    // Numbering starts at 1 in each group. The first group has ten models, so when the list starts
    // over at spot 33, its first model gets number 11 and the name "霧里駅前広場 11".
    const n = (perGroup.get(group) ?? 0) + 1;
    perGroup.set(group, n);
    // The model is spread first so that the fields after it win. Event, group, radius, description
    // and tags come through from the model unchanged.
    spotsOut.push({
      ...model,
      spotId: `${model.eventId}${String(n).padStart(4, '0')}`,
      spotName: `${model.spotName} ${n}`,
      latitude: lat.toFixed(5),
      longitude: lon.toFixed(5),
    });
  }
  // A new object with its own spot list; everything else is shared with the module's content,
  // which itself is left as it was.
  return { ...content, spots: spotsOut };
}

/**
 * Resolved from this module's location, so the script writes to the same place whatever directory
 * it is started from.
 */
export const SEED_FILE = fileURLToPath(new URL('./kirisato.json', import.meta.url));

function main(): void {
  // Strict parsing throws on unknown options, on a missing value and on stray arguments, so a
  // mistyped option cannot fall through to rewriting the committed seed.
  const { values } = parseArgs({
    options: { spots: { type: 'string' }, out: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  if (values.spots === undefined) {
    // Without --spots the target is fixed, so an --out given alone is refused instead of being
    // silently ignored.
    if (values.out !== undefined) throw new Error('--out goes with --spots');
    writeFileSync(SEED_FILE, seedText());
    console.log(`wrote ${SEED_FILE}`);
    return;
  }
  const count = Number(values.spots);
  // Text that is no number becomes NaN and fails the whole-number test, and an empty value becomes
  // 0 and fails the lower limit. Other spellings of a whole number pass, so 1e3 means 1000.
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000)
    throw new Error(`--spots must be a whole number from 1 to 1000000, got ${values.spots}`);
  // The complete text exists before anything is written, so an error while building it leaves an
  // existing output file as it was.
  const text = seedOf(bigContent(count));
  if (values.out === undefined) process.stdout.write(text);
  else {
    writeFileSync(values.out, text);
    // Reported on the error stream, which keeps standard output for the seed itself in this mode.
    console.error(`wrote ${values.out} (${count} spots)`);
  }
}

// True only when the script is started directly. Importing the module for seedText, bigContent or
// SEED_FILE must not rewrite the seed file. The first test covers runs in which there is no script
// path at all.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (error) {
    // Wrong options and failed writes end as one short line without a stack trace, and the exit
    // code of 1 lets a calling script notice the failure.
    console.error(`generate: ${(error as Error).message}`);
    process.exit(1);
  }
}
