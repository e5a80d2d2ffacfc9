// The content lists as the service sends them: snake_case entries, spot positions and radii as
// text, advertisement positions as real numbers, "{{origin}}" links resolved to the caller's origin.
import { Real } from '../service/json';
import type { SeedAd, SeedCheckin, SeedCheckinEvent, SeedEvent, SeedSpot } from './types';

export function withOrigin(text: string, origin: string): string;
export function withOrigin(text: string | null, origin: string): string | null;
export function withOrigin(text: string | null, origin: string): string | null {
  return text === null ? null : text.replaceAll('{{origin}}', origin);
}

/** Columns past the end of the list get `empty`; a null inside the list is sent as null. */
function tagColumns(tags: readonly (string | null)[], empty: '' | null): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 1; i <= 10; i++) {
    const tag = tags[i - 1];
    out[`tag_name_${i}`] = tag === undefined ? empty : tag;
  }
  return out;
}

export function eventEntry(e: SeedEvent, version: number) {
  return {
    event_id: e.eventId,
    event_group_id: e.eventGroupId,
    event_name: e.eventName,
    event_name_abbr: e.eventNameAbbr,
    event_detail: e.eventDetail,
    start_date_time: e.startDateTime,
    end_date_time: e.endDateTime,
    enable_flg: e.enableFlg,
    event_img_path: `event/${e.eventId}/${e.eventGroupId}/00.png`,
    tag_name_1: e.tagName1,
    version: String(version),
  };
}

export function spotEntry(s: SeedSpot, version: number, origin: string) {
  return {
    event_id: s.eventId,
    event_group_id: s.eventGroupId,
    spot_id: s.spotId,
    spot_name: s.spotName,
    latitude: s.latitude,
    longitude: s.longitude,
    effective_radius: s.effectiveRadius,
    event_spot_info: withOrigin(s.eventSpotInfo, origin),
    ...tagColumns(s.tags, null),
    event_spot_img_path: `spot/${s.eventId}/${s.eventGroupId}/${s.spotId}/00.png`,
    version: String(version),
  };
}

export function checkinEventEntry(e: SeedCheckinEvent, version: number) {
  return {
    checkin_event_id: e.checkinEventId,
    checkin_event_group_id: e.checkinEventGroupId,
    checkin_event_name: e.checkinEventName,
    checkin_event_detail: e.checkinEventDetail,
    // The app reads only the text "true" as a landmark event.
    landam_checkin_flg: e.landamCheckinFlg ? 'true' : 'false',
    checkin_event_img_path: `checkin_event/${e.checkinEventId}/${e.checkinEventGroupId}/00.png`,
    ...tagColumns(e.tags, ''),
    version: String(version),
  };
}

export function checkinEntry(c: SeedCheckin, version: number, origin: string) {
  return {
    checkin_event_id: c.checkinEventId,
    checkin_event_group_id: c.checkinEventGroupId,
    checkin_id: c.checkinId,
    checkin_name: c.checkinName,
    event_checkin_info: withOrigin(c.eventCheckinInfo, origin),
    ...tagColumns(c.tags, null),
    checkin_img_path: `checkin/${c.checkinEventId}/${c.checkinEventGroupId}/${c.checkinId}/00.png`,
    version: String(version),
  };
}

export function adEntry(a: SeedAd, origin: string) {
  return {
    ad_id: a.adId,
    ad_name: a.adName,
    ad_img_path: withOrigin(a.imgPath ?? `{{origin}}/pages/ads/${a.adId}.png`, origin),
    ad_content_path: withOrigin(a.contentPath ?? `{{origin}}/pages/ads/${a.adId}.html`, origin),
    latitude: a.latitude === null ? null : new Real(a.latitude),
    longitude: a.longitude === null ? null : new Real(a.longitude),
    start_date_time: a.startDateTime,
    end_date_time: a.endDateTime,
    has_time_limit: a.hasTimeLimit,
    event_id: a.eventId,
    event_group_id: a.eventGroupId,
    sort_no: a.sortNo,
    ...tagColumns(a.tags, null),
  };
}

/**
 * Origin of the request as the caller addressed it, for absolute links. Only a plain host[:port]
 * is taken from the Host header, so a forged header cannot inject markup or another scheme.
 */
export function requestOrigin(headers: Record<string, string | string[] | undefined>): string {
  const host = headers.host;
  const value = Array.isArray(host) ? host[0] : host;
  if (value && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(value)) {
    const proto = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return `${proto}://${value}`;
  }
  return 'http://localhost';
}
