// Requests to the service's picture endpoints: the single-picture GETs and the version update.

import { isRecord } from '../model/readers/json';
import { ApiClient } from '../utils/ApiClient';
import { JsonFormatError, parseJson } from '../utils/http';
import { decodeBase64 } from './base64';
import { debugLog } from './debugLog';
import { type PictureKind, VERSION_UPDATE_ENDPOINT } from './pictureKinds';

/** A downloaded picture, or `{}` when the service has none. */
export type DownloadedPicture = { fileName: string; imageData: Uint8Array } | Record<string, never>;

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
  if (!isRecord(body) || body.existsFlg !== '1') return {};
  if (typeof body.imageData !== 'string') throw new JsonFormatError(`${operation}: imageData is not text`);
  const fileName = typeof body.fileName === 'string' ? body.fileName : '';
  return { fileName, imageData: decodeBase64(body.imageData) };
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
