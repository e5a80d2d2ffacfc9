// A published digest of one spot picture.
export interface CacheClearEventSpotModel {
  eventId: string;
  eventGroupId: string;
  eventSpotId: string;
  imageType: string;
  crc: string;
}

export const CACHE_CLEAR_EVENT_SPOT_MEMBERS = [
  'eventId',
  'eventGroupId',
  'eventSpotId',
  'imageType',
  'crc',
] as const;
