// A published digest of one check-in point picture.
export interface CacheClearCheckinModel {
  checkinEventId: string;
  checkinEventGroupId: string;
  checkinId: string;
  imageType: string;
  crc: string;
}

export const CACHE_CLEAR_CHECKIN_MEMBERS = [
  'checkinEventId',
  'checkinEventGroupId',
  'checkinId',
  'imageType',
  'crc',
] as const;
