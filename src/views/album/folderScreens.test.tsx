// @vitest-environment jsdom
// The folder and detail screens in jsdom with their cells set directly: what each kind of folder
// lists, counts and offers, the marking flow's port, and the map jump.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { CheckinModel } from '@/model/CheckinModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { MarkingSpot } from '@/model/MarkingSpot';
import { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import {
  albumSpotModelProvider,
  markingSpotDataCacheDataProvider,
  selectIndexProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { pictureBytes } from '@/test/databases.node';
import { checkinEntry, spotEntry } from '@/test/fixtures/contentEntries';
import { renderScreen, type ScreenOptions } from '@/test/renderScreen';
import type { MarkingType } from '@/utils/ApiClient';
import { AlbumSubView } from './AlbumSubView';
import { AlbumSubViewCheckin } from './AlbumSubViewCheckin';
import type { CardPictureProps } from './CardPicture';
import { MARKING_FAILED_MESSAGE } from './markingData';
import { PhotoDetail, type PhotoDetailProps } from './PhotoDetail';
import { PhotoInfoScreen } from './PhotoInfoScreen';
import { forgetPictures } from './pictureMemory';

// Which card pictures were drawn, by name: a card its memo skips draws none.
const pictureRenders = vi.hoisted((): string[] => []);
vi.mock('./CardPicture', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./CardPicture')>();
  return {
    ...actual,
    CardPicture: (props: CardPictureProps) => {
      pictureRenders.push(props.alt);
      return <actual.CardPicture {...props} />;
    },
  };
});

let store: AppStore;
let nav: NavigatorHandle;

/** The page pushed over a stand-in for the shell, as the album pushes its screens. */
function show(page: React.ReactNode, options?: ScreenOptions) {
  ({ store, nav } = renderScreen(<p>シェル</p>, options));
  act(() => void nav.push(page, { transition: 'none' }));
}

const spot = (spotId: string, name: string, flags: Partial<EventSpotModel> = {}): EventSpotModel => ({
  ...EventSpotModel.fromJson(spotEntry({ spot_id: spotId, spot_name: name })),
  ...flags,
});
const point = (checkinId: string, name: string, openFlg: boolean): CheckinModel => ({
  ...CheckinModel.fromJson(checkinEntry({ checkin_id: checkinId, checkin_name: name })),
  openFlg,
});
const cards = () => within(screen.getByRole('list')).queryAllByRole('button');
const colours = () => cards().map((card) => card.dataset.colour);
const noPicture = () => Promise.resolve(null);

describe('a landmark check-in folder', () => {
  const landmarks = () => [
    point('P1', '霧里駅', true),
    point('P2', '天守台', false),
    point('P3', '大鳥居', true),
  ];

  it('lists only obtained points, without counter or chips, names hidden until the toggle', () => {
    show(
      <AlbumSubViewCheckin
        checkinEventId="C001"
        checkinEventName="霧里名所めぐり"
        landamCheckinFlg
        checkins={landmarks()}
        openedCount={2}
      />,
    );
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['霧里駅', '大鳥居']);
    expect(screen.queryByTestId('album-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: '開放状況' })).toBeNull();
    expect(screen.queryByText('霧里駅')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ラベル表示' }));
    expect(screen.getByText('霧里駅')).toBeTruthy();
  });

  it('an event check-in folder shows every point, the counter and all three chips', () => {
    show(
      <AlbumSubViewCheckin
        checkinEventId="C001"
        checkinEventName="冬灯り"
        landamCheckinFlg={false}
        checkins={landmarks()}
        openedCount={2}
      />,
    );
    expect(colours()).toEqual(['colour', 'monochrome', 'colour']);
    expect(screen.getByTestId('album-counter').textContent).toBe('2/3');
    for (const chip of ['缶バッジ', 'スタンプ', '開放状況']) screen.getByRole('button', { name: chip });
    expect(screen.getByText('霧里駅')).toBeTruthy();
  });
});

describe('an event folder', () => {
  it('of an event not running for the player shows everything in colour and offers no open chip', () => {
    show(
      <AlbumSubView
        eventId="0000001"
        eventNameAbbr="アートウォーク"
        enableFlg={false}
        spots={[spot('s1', '霧のオブジェ'), spot('s2', '壁画の路地')]}
        openedCount={0}
      />,
    );
    expect(colours()).toEqual(['colour', 'colour']);
    expect(screen.getByTestId('album-counter').textContent).toBe('0/2');
    expect(screen.queryByRole('button', { name: '開放状況' })).toBeNull();
  });

  it('with no spots shows 0/0 and an empty grid', () => {
    show(<AlbumSubView eventId="0000009" eventNameAbbr="空" enableFlg spots={[]} openedCount={0} />);
    expect(screen.getByTestId('album-counter').textContent).toBe('0/0');
    expect(cards()).toEqual([]);
  });

  it('shows a mark on its card as soon as the marking cell brings it', () => {
    show(
      <AlbumSubView
        eventId="0000001"
        eventNameAbbr="本町"
        enableFlg
        spots={[spot('00000010001', '駅前')]}
        openedCount={0}
      />,
    );
    const card = screen.getByRole('button', { name: '駅前' });
    expect(within(card).queryByAltText('スタンプ')).toBeNull();
    act(() =>
      store.set(markingSpotDataCacheDataProvider, [
        new MarkingSpotMngModel('0000001', '01', [new MarkingSpot('00000010001', false, true)]),
      ]),
    );
    expect(within(card).getByAltText('スタンプ')).toBeTruthy();
    expect(within(card).queryByAltText('缶バッジ')).toBeNull();
  });

  it('redraws only the card whose mark changed', async () => {
    const spots = [spot('00000010001', '駅前'), spot('00000010002', '時計台'), spot('00000010003', '川辺')];
    show(<AlbumSubView eventId="0000001" eventNameAbbr="本町" enableFlg spots={spots} openedCount={0} />);
    // The pictures settle first (there are none here), so only the mark change draws afterwards.
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
    pictureRenders.length = 0;
    act(() =>
      store.set(markingSpotDataCacheDataProvider, [
        new MarkingSpotMngModel('0000001', '01', [new MarkingSpot('00000010002', true, false)]),
      ]),
    );
    expect(pictureRenders).toEqual(['時計台']);
  });
});

describe('a folder larger than the screen', () => {
  // jsdom's window is 1024 × 768: cells of about 250, four rows fill it and one more is drawn at once.
  const FIRST_SCREEN = 20;
  const many = Array.from({ length: 30 }, (_, i) =>
    spot(`000000100${String(i + 1).padStart(2, '0')}`, `スポット${i + 1}`),
  );
  const names = (spots: readonly EventSpotModel[]) => spots.map((s) => s.spotName);
  const drawn = () => cards().map((card) => card.getAttribute('aria-label'));
  const folder = () => (
    <AlbumSubView
      eventId={many[0]?.eventId ?? ''}
      eventNameAbbr="大きな"
      enableFlg
      spots={many}
      openedCount={0}
    />
  );
  const pictureOf = (name: string) =>
    within(screen.getByRole('button', { name })).getByRole<HTMLImageElement>('img', { name }).src;

  beforeEach(() => forgetPictures());
  afterEach(() => vi.restoreAllMocks());

  /** The shell with a real database holding every spot's picture. */
  const withPictures = async () => {
    ({ store, nav } = renderScreen(<p>シェル</p>, { database: true, strict: true }));
    for (const s of many)
      await DatabaseHelper.insertEventSpotImageData(
        null,
        s.eventId,
        s.eventGroupId,
        s.spotId,
        '00',
        'a.png',
        pictureBytes(s.spotId),
      );
    return vi.spyOn(DatabaseHelper, 'getEventSpotImageData');
  };
  const open = () => act(() => void nav.push(folder(), { transition: 'none' }));

  it('draws the first screen and asks for its pictures at once, then every card in order', async () => {
    const reads = await withPictures();
    open();
    expect(drawn()).toEqual(names(many.slice(0, FIRST_SCREEN)));
    expect(reads.mock.calls.map((call) => call[2])).toEqual(many.slice(0, FIRST_SCREEN).map((s) => s.spotId));
    // The cells still to come hold their places.
    expect(screen.getByRole('list', { name: '大きな' }).children).toHaveLength(many.length);
    await waitFor(() => expect(drawn()).toEqual(names(many)));
    // Each card its own picture, read once; the later cards read theirs only when they come near the
    // screen (this test's observers never report).
    const last = many[FIRST_SCREEN - 1] as EventSpotModel;
    await waitFor(() => expect(pictureOf(last.spotName)).toMatch(/^data:image\/png;base64,/));
    const base64 = pictureOf(last.spotName).split(',')[1] ?? '';
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(pictureBytes(last.spotId));
    expect(reads).toHaveBeenCalledTimes(FIRST_SCREEN);
  });

  it('draws every card at once when the grid is scrolled before the first pictures are in', () => {
    vi.spyOn(DatabaseHelper, 'getEventSpotImageData').mockReturnValue(new Promise(() => {}));
    show(folder());
    expect(drawn()).toHaveLength(FIRST_SCREEN);
    fireEvent.scroll(screen.getByRole('main'));
    expect(drawn()).toEqual(names(many));
  });

  it('opened again in the same visit, shows its pictures at once without reading them again', async () => {
    const reads = await withPictures();
    open();
    await waitFor(() => expect(drawn()).toEqual(names(many)));
    await waitFor(() => expect(screen.queryAllByRole('img')).toHaveLength(FIRST_SCREEN));
    reads.mockClear();
    act(() => nav.pop());
    open();
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(pictureOf('スポット1')).toMatch(/^data:image\/png;base64,/);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('marking from a detail', () => {
  function detail(overrides: Partial<PhotoDetailProps> = {}) {
    const register = vi.fn<(type: MarkingType, value: boolean) => Promise<void>>(() => new Promise(() => {}));
    show(
      <PhotoDetail
        appBarTitle="スポット詳細情報"
        name="駅前"
        picture={noPicture}
        pictureKey="k"
        description="<p>説明</p>"
        colour
        tags={['まち歩き', null, '', '建築']}
        stored={null}
        showMarks
        register={register}
        {...overrides}
      />,
    );
    return register;
  }
  // The progress overlay hides the page from the accessibility tree while a registration runs.
  const mark = (name: string) => screen.getByRole('button', { name, hidden: true });

  it('registers the flipped mark, and ignores taps while it runs', () => {
    const register = detail();
    expect(mark('缶バッジ').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mark('缶バッジ'));
    expect(register.mock.calls).toEqual([['01', true]]);
    expect(mark('缶バッジ').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mark('スタンプ'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('unmarks a stored mark', () => {
    const register = detail({ stored: { badge: false, stamp: true } });
    fireEvent.click(mark('スタンプ'));
    expect(register.mock.calls).toEqual([['02', false]]);
  });

  it('ends on the error screen when the registration fails', async () => {
    detail({ register: () => Promise.reject(new Error('Failed to load data')) });
    fireEvent.click(mark('缶バッジ'));
    await screen.findByText(
      (_, element) => element?.textContent === MARKING_FAILED_MESSAGE.replace('\r\n', '\n'),
    );
  });

  it('shows one chip per present tag and no marks where they are not offered', () => {
    detail({ showMarks: false });
    expect(
      within(screen.getByRole('list', { name: 'タグ' }))
        .getAllByRole('listitem')
        .map((t) => t.textContent),
    ).toEqual(['まち歩き', '建築']);
    expect(screen.queryByRole('button', { name: '缶バッジ' })).toBeNull();
  });
});

describe('the map jump', () => {
  it('selects the map tab, hands over the position and closes the detail and its folder', () => {
    show(<p>フォルダ</p>);
    act(
      () =>
        void nav.push(
          <PhotoInfoScreen
            picture={noPicture}
            spotName="からくり時計台"
            eventId="0000001"
            eventGroupId="01"
            spotId="00000010002"
            latitude={35.10392}
            longitude={138.86154}
            description=""
            colourFlg={false}
            enableFlg
            tags={[]}
          />,
          { transition: 'none' },
        ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'マップへ移動' }));
    expect(store.get(selectIndexProvider)).toBe(1);
    expect(store.get(albumSpotModelProvider)).toMatchObject({ latitude: 35.10392, longitude: 138.86154 });
    expect(nav.canPop()).toBe(false);
  });

  it('is not offered for a spot of an event that is not running', () => {
    show(
      <PhotoInfoScreen
        picture={noPicture}
        spotName="霧のオブジェ"
        eventId="0000003"
        eventGroupId="01"
        spotId="00000030001"
        latitude={35.1}
        longitude={138.8}
        description=""
        colourFlg
        enableFlg={false}
        tags={[]}
      />,
    );
    expect(screen.queryByRole('button', { name: 'マップへ移動' })).toBeNull();
  });
});
