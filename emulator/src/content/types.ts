// The Kirisato content set (the seed's `content` member): what the service, CDN, pages, tiles
// and geocoder serve, and the rules by which the service decides progress.
import { z } from 'zod';

// Members the lists carry as free text are checked only as far as the lists' JSON can carry them, so
// a test can hand the app what production might send: dates that do not parse, positions that are
// not numbers, empty or missing tags. The server's own rules treat such values as never matching.

const DATE_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** "yyyy/MM/dd HH:mm:ss", Tokyo local time, when well formed (the seed's always are). */
const dateTime = z.string();
/** Keys name pictures ("kind/key/key"), so they stay plain. */
const id = z.string().regex(/^[0-9A-Za-z_-]{1,32}$/);
/** Decimal as text, as the content lists carry it. */
const decimalText = z.string();
/** "tag_name_1" … "tag_name_10" in order; null leaves a column empty while later ones are set. */
const tags = z.array(z.string().nullable()).max(10);

const eventSchema = z.strictObject({
  eventId: id,
  eventGroupId: id,
  eventName: z.string().min(1),
  eventNameAbbr: z.string().min(1),
  eventDetail: z.string(),
  startDateTime: dateTime,
  endDateTime: dateTime,
  enableFlg: z.boolean(),
  tagName1: z.string(),
});

const spotSchema = z.strictObject({
  eventId: id,
  eventGroupId: id,
  spotId: id,
  spotName: z.string().min(1),
  latitude: decimalText,
  longitude: decimalText,
  effectiveRadius: decimalText,
  /** HTML; "{{origin}}" is replaced by the origin the request came in on. Null as the list may send it. */
  eventSpotInfo: z.string().nullable(),
  tags,
});

const checkinEventSchema = z.strictObject({
  checkinEventId: id,
  checkinEventGroupId: id,
  checkinEventName: z.string().min(1),
  checkinEventDetail: z.string().nullable(),
  landamCheckinFlg: z.boolean(),
  /** Server side only: the period in which check-ins grant this event's points. */
  startDateTime: dateTime,
  endDateTime: dateTime,
  enableFlg: z.boolean(),
  tags,
});

const checkinSchema = z.strictObject({
  checkinEventId: id,
  checkinEventGroupId: id,
  checkinId: id,
  checkinName: z.string().min(1),
  eventCheckinInfo: z.string().nullable(),
  tags,
});

const adSchema = z.strictObject({
  adId: id,
  adName: z.string().min(1),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  startDateTime: dateTime.nullable(),
  endDateTime: dateTime.nullable(),
  hasTimeLimit: z.enum(['0', '1']).nullable(),
  eventId: id.nullable(),
  eventGroupId: id.nullable(),
  sortNo: z.string().regex(/^\d+$/),
  tags,
  /** The advertisement's page (a plain default when absent). */
  page: z
    .strictObject({
      lead: z.string(),
      paragraphs: z.array(z.string()),
      /** Label of the button that opens the shop's site in the browser. */
      linkLabel: z.string().min(1),
      /** Shown for advertisements with a position or an event: sends the user to the map. */
      mapLabel: z.string().nullable(),
    })
    .optional(),
  /** "ad_content_path" as sent, instead of the emulator's page ("{{origin}}" resolved). */
  contentPath: z.string().optional(),
  /** "ad_img_path" as sent, instead of the emulator's picture ("{{origin}}" resolved). */
  imgPath: z.string().optional(),
});

export const titleRuleSchema = z.discriminatedUnion('kind', [
  /** At least `count` spots opened, over all events. */
  z.strictObject({ kind: z.literal('spotCount'), count: z.int().positive() }),
  /** Every spot of the event opened (of one group, or of all its groups when none is named). */
  z.strictObject({ kind: z.literal('eventComplete'), eventId: id, eventGroupId: id.optional() }),
  /** At least `count` opened spots carry the tag. */
  z.strictObject({ kind: z.literal('tagCount'), tag: z.string().min(1), count: z.int().positive() }),
  /** At least `count` check-in points obtained, over all check-in events. */
  z.strictObject({ kind: z.literal('checkinCount'), count: z.int().positive() }),
  /** Every point of the check-in event group obtained. */
  z.strictObject({ kind: z.literal('checkinEventComplete'), checkinEventId: id, checkinEventGroupId: id }),
]);

const titleSchema = z.strictObject({
  titleId: id,
  titleName: z.string().min(1),
  titleDetail: z.string(),
  rank: z.string(),
  /** How the server awards it; a title without a rule is never awarded. */
  rule: titleRuleSchema.optional(),
});

const latLon = z.tuple([z.number().min(-90).max(90), z.number().min(-180).max(180)]);

export const contentSchema = z.strictObject({
  events: z.array(eventSchema),
  spots: z.array(spotSchema),
  checkinEvents: z.array(checkinEventSchema),
  checkins: z.array(checkinSchema),
  ads: z.array(adSchema),
  titles: z.array(titleSchema),
  /**
   * Level = how many thresholds the player's points reach (one point per opened spot and per
   * obtained check-in point). A level never goes down.
   */
  levelRule: z.strictObject({ thresholds: z.array(z.int().positive()).min(1) }),
  city: z.strictObject({
    name: z.string().min(1),
    /** The city boundary, [latitude, longitude] corners in order (closed implicitly). */
    polygon: z.array(latLon).min(3),
    state: z.string(),
    postcode: z.string(),
    /** Quarter names for the geocoder's "suburb", nearest centre wins. */
    quarters: z.array(z.strictObject({ name: z.string(), centre: latLon })).min(1),
  }),
  /** Invented neighbouring places, by compass sector around the city centre (degrees, clockwise from north). */
  neighbours: z
    .array(
      z.strictObject({
        name: z.string().min(1),
        kind: z.enum(['city', 'town', 'village']),
        fromBearing: z.number().min(0).max(360),
        toBearing: z.number().min(0).max(360),
      }),
    )
    .min(1),
  serviceArea: z.strictObject({ south: z.number(), north: z.number(), west: z.number(), east: z.number() }),
  /** Picture group versions at a fresh start. */
  pictureVersions: z.strictObject({
    event: z.int().nonnegative(),
    spot: z.int().nonnegative(),
    checkinEvent: z.int().nonnegative(),
    checkin: z.int().nonnegative(),
  }),
});

export type KirisatoContent = z.infer<typeof contentSchema>;
export type SeedEvent = KirisatoContent['events'][number];
export type SeedSpot = KirisatoContent['spots'][number];
export type SeedCheckinEvent = KirisatoContent['checkinEvents'][number];
export type SeedCheckin = KirisatoContent['checkins'][number];
export type SeedAd = KirisatoContent['ads'][number];
export type SeedTitle = KirisatoContent['titles'][number];
export type TitleRule = z.infer<typeof titleRuleSchema>;
export type PictureGroup = keyof KirisatoContent['pictureVersions'];
export const PICTURE_GROUPS: readonly PictureGroup[] = ['event', 'spot', 'checkinEvent', 'checkin'];

export class ContentError extends Error {
  override name = 'ContentError';
}

/** The lists a running emulator's content can be replaced by. */
export const contentListsSchema = contentSchema
  .pick({ events: true, spots: true, checkinEvents: true, checkins: true, ads: true, titles: true })
  .partial();
export type ContentLists = z.infer<typeof contentListsSchema>;

/** Free-text members the seed must still write in the lists' own forms. */
function formProblems(content: KirisatoContent): string[] {
  const problems: string[] = [];
  const dates = (where: string, ...values: (string | null)[]) => {
    for (const value of values)
      if (value !== null && !DATE_TIME.test(value)) problems.push(`${where}: date-time "${value}"`);
  };
  for (const e of content.events) dates(`event ${e.eventId}`, e.startDateTime, e.endDateTime);
  for (const e of content.checkinEvents)
    dates(`check-in event ${e.checkinEventId}`, e.startDateTime, e.endDateTime);
  for (const a of content.ads) dates(`advertisement ${a.adId}`, a.startDateTime, a.endDateTime);
  for (const s of content.spots) {
    for (const value of [s.latitude, s.longitude, s.effectiveRadius])
      if (!DECIMAL.test(value)) problems.push(`spot ${s.spotId}: decimal "${value}"`);
  }
  return problems;
}

/**
 * Checks a content set. Duplicate keys are always refused (they would make pictures and progress
 * ambiguous). The seed (`strict`, the default) must also write dates and decimals in the lists'
 * forms and name only known events; content replaced at run time may break both, as production's
 * independent lists may.
 */
export function parseContent(
  raw: unknown,
  options: { what?: string; strict?: boolean } = {},
): KirisatoContent {
  const what = options.what ?? 'seed content';
  const strict = options.strict ?? true;
  const result = contentSchema.safeParse(raw);
  if (!result.success) throw new ContentError(`${what} is invalid: ${z.prettifyError(result.error)}`);
  const content = result.data;
  const problems = strict ? formProblems(content) : [];
  if (problems.length > 0) throw new ContentError(`${what} is invalid: ${problems.join('; ')}`);
  const unique = (kind: string, keys: string[]) => {
    const seen = new Set<string>();
    for (const key of keys) {
      if (seen.has(key)) throw new ContentError(`${what}: duplicate ${kind} ${key}`);
      seen.add(key);
    }
    return seen;
  };
  const events = unique(
    'event',
    content.events.map((e) => `${e.eventId}/${e.eventGroupId}`),
  );
  unique(
    'spot',
    content.spots.map((s) => `${s.eventId}/${s.eventGroupId}/${s.spotId}`),
  );
  const checkinEvents = unique(
    'check-in event',
    content.checkinEvents.map((e) => `${e.checkinEventId}/${e.checkinEventGroupId}`),
  );
  unique(
    'check-in point',
    content.checkins.map((c) => `${c.checkinEventId}/${c.checkinEventGroupId}/${c.checkinId}`),
  );
  unique(
    'advertisement',
    content.ads.map((a) => a.adId),
  );
  unique(
    'title',
    content.titles.map((t) => t.titleId),
  );
  if (!strict) return content;
  for (const spot of content.spots) {
    if (!events.has(`${spot.eventId}/${spot.eventGroupId}`)) {
      throw new ContentError(`${what}: spot ${spot.spotId} names an unknown event`);
    }
  }
  for (const point of content.checkins) {
    if (!checkinEvents.has(`${point.checkinEventId}/${point.checkinEventGroupId}`)) {
      throw new ContentError(`${what}: check-in point ${point.checkinId} names an unknown check-in event`);
    }
  }
  return content;
}
