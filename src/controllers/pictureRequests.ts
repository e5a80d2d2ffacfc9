// Requests to the service's picture endpoints: the single-picture GETs and the version update.

import { readWith, requiredText } from '@/model/readers/contentJson';
import { z } from '@/model/readers/zod';
import { ApiClient } from '@/utils/ApiClient';
import { JsonFormatError, parseJson } from '@/utils/http';
import { decodeBase64 } from './base64';
import { debugLog } from './debugLog';
import { type PictureKind, VERSION_UPDATE_ENDPOINT } from './pictureKinds';

/** A downloaded picture, or `{}` when the service has none. */
export type DownloadedPicture = { fileName: string; imageData: Uint8Array } | Record<string, never>;

// Any answer without "existsFlg" "1" (another value, another shape) means the service has no such
// picture; one that offers a picture must carry it as text. A missing file name reads as "".
const offersPicture = z.object({ existsFlg: z.literal('1') });
const pictureAnswerSchema = z.object({ imageData: requiredText(), fileName: z.catch(z.string(), '') });

/** One picture, or `{}` when the service has none or answers with another status. */
export async function fetchPicture(
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
): Promise<DownloadedPicture> {
  const { operation, key, path } = kind.endpoint;
  const query = [...kind.keyColumns.map((name, index) => [name, keys[index] ?? ''] as const)];
  const response = await ApiClient.requestPicture(key, path, [...query, ['image_type', imageType]]);
  if (response.status !== 200) {
    debugLog(`${operation} Request failed with status: ${response.status}`);
    return {};
  }
  const body = parseJson(response.text, operation);
  if (!offersPicture.safeParse(body).success) return {};
  const picture = readWith(pictureAnswerSchema, body, operation);
  return { fileName: picture.fileName, imageData: decodeBase64(picture.imageData) };
}

/** `groups` is set only for a status-200 answer. */
export type VersionUpdateAnswer = { status: number; groups: unknown[] | null };

/** The version-update request; a 200 answer must be a JSON array of groups. */
export async function fetchVersionUpdate(
  query: readonly (readonly [string, string])[],
): Promise<VersionUpdateAnswer> {
  const { operation, key, path } = VERSION_UPDATE_ENDPOINT;
  const response = await ApiClient.requestPicture(key, path, query);
  if (response.status !== 200) return { status: response.status, groups: null };
  const body = parseJson(response.text, operation);
  if (!Array.isArray(body)) throw new JsonFormatError(`${operation}: answer is not a JSON array`);
  return { status: 200, groups: body };
}
