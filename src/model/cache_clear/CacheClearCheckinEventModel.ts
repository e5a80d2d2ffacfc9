// A published digest of one check-in event picture.
export interface CacheClearCheckinEventModel {
  checkinEventId: string;
  checkinEventGroupId: string;
  imageType: string;
  crc: string;
}

export const CACHE_CLEAR_CHECKIN_EVENT_MEMBERS = [
  'checkinEventId',
  'checkinEventGroupId',
  'imageType',
  'crc',
] as const;
