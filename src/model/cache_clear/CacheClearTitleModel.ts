// A published digest of one title picture.
export interface CacheClearTitleModel {
  titleId: string;
  imageType: string;
  crc: string;
}

export const CACHE_CLEAR_TITLE_MEMBERS = ['titleId', 'imageType', 'crc'] as const;
