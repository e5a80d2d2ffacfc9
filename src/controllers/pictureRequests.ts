// Requests to the service's picture endpoints: the single-picture GETs and the version update.
import { ApiClient } from '../utils/ApiClient';
import { JsonFormatError, parseJson } from '../utils/http';
import { decodeBase64 } from './base64';
import { debugLog } from './debugLog';

export type PictureEndpoint =
  | 'downloadEventImageFromS3'
  | 'downloadSpotImageFromS3'
  | 'downloadCheckinEventImageFromS3'
  | 'downloadCheckinImageFromS3'
  | 'downloadTitleImageFromS3';

const ENDPOINTS = {
  downloadEventImageFromS3: ['funcUrlDownloadEventImageFromS3', '/get_event_image_from_s3'],
  downloadSpotImageFromS3: ['funcUrlDownloadSpotImageFromS3', '/get_spot_image_from_s3'],
  downloadCheckinEventImageFromS3: [
    'funcUrlDownloadCheckinEventImageFromS3',
    '/get_checkin_event_image_from_s3',
  ],
  downloadCheckinImageFromS3: ['funcUrlDownloadCheckinImageFromS3', '/get_checkin_image_from_s3'],
  downloadTitleImageFromS3: ['funcUrlDownloadTitleImageFromS3', '/get_title_image_from_s3'],
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One picture, or `{}` when the service has none or answers with another status. */
export async function fetchPicture(
  endpoint: PictureEndpoint,
  query: readonly (readonly [string, string])[],
): Promise<{ fileName: string; imageData: Uint8Array } | Record<string, never>> {
  const [key, path] = ENDPOINTS[endpoint];
  const response = await ApiClient.requestPicture(key, path, query);
  if (response.status !== 200) {
    debugLog(`${endpoint} Request failed with status: ${response.status}`);
    return {};
  }
  const body = parseJson(response.text, endpoint);
  if (!isRecord(body) || body.existsFlg !== '1') return {};
  if (typeof body.imageData !== 'string') throw new JsonFormatError(`${endpoint}: imageData is not text`);
  const fileName = typeof body.fileName === 'string' ? body.fileName : '';
  return { fileName, imageData: decodeBase64(body.imageData) };
}

/** `groups` is set only for a status-200 answer. */
export type VersionUpdateAnswer = { status: number; groups: unknown[] | null };

/** The version-update request; a 200 answer must be a JSON array of groups. */
export async function fetchVersionUpdate(
  query: readonly (readonly [string, string])[],
): Promise<VersionUpdateAnswer> {
  const response = await ApiClient.requestPicture(
    'funcUrlDownloadImageFromS3VersionUpdate',
    '/get_image_from_s3_version_update',
    query,
  );
  if (response.status !== 200) return { status: response.status, groups: null };
  const body = parseJson(response.text, 'downloadImageFromS3VersionUpdate');
  if (!Array.isArray(body))
    throw new JsonFormatError('downloadImageFromS3VersionUpdate: answer is not a JSON array');
  return { status: 200, groups: body };
}
