// A published digest of one event picture.
export interface CacheClearEventModel {
  eventId: string;
  eventGroupId: string;
  /** "00" or "01". */
  imageType: string;
  /** Base64 SHA-256 of the current picture file (not a CRC, despite the name). */
  crc: string;
}

export const CACHE_CLEAR_EVENT_MEMBERS = ['eventId', 'eventGroupId', 'imageType', 'crc'] as const;
