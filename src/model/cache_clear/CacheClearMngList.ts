// The published management list: {"urls": [address, ...]}, the list files to read, in order.
import { answerObject, readWith, textList } from '@/model/readers/contentJson';

const mngListSchema = answerObject({ urls: textList() });

export const CacheClearMngList = {
  /** The addresses; a missing "urls" or an address that is not text fails with a `ContentFormatError`. */
  fromJson(json: unknown, what = 'cache-clear management list'): string[] {
    return readWith(mngListSchema, json, what).urls;
  },
};
