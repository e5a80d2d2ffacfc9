// The five kinds of cached picture and everything that differs between them: the table and its key
// columns, the picture endpoint, the version record, and the member names of the published lists.
// The database, the picture requests, the version update and the cache clear all read this table.
import type { ServiceOperationKey } from '@/config/settings';
import { VERSION_PARAMS } from './tables';

/** The picture versions published in the title data (`ImageVersionModel`). */
export interface PublishedImageVersions {
  eventVersion: string;
  eventSpotVersion: string;
  checkinEventVersion: string;
  checkinVersion: string;
}

export interface PictureEndpoint {
  /** The operation name the log lines carry. */
  readonly operation: string;
  readonly key: ServiceOperationKey;
  readonly path: string;
}

/** How a kind's "00" pictures are versioned: its record, published member, request and answer names. */
export interface PictureVersioning {
  readonly param: string;
  readonly published: keyof PublishedImageVersions;
  /** The query parameter of the version-update request carrying the recorded version. */
  readonly query: string;
  /** The "dataType" of the kind's group in the version-update answer. */
  readonly dataType: string;
}

export interface PictureKind {
  readonly table: string;
  /** Key columns in argument order, without `image_type`; also the picture request's query names. */
  readonly keyColumns: readonly string[];
  /** What the exist check selects. */
  readonly existColumns: readonly string[];
  /** The keys' member names in cache-clear items and version-update entries, in key order. */
  readonly keyMembers: readonly string[];
  readonly endpoint: PictureEndpoint;
  /** The kind's list in a cache-clear list file, and the prefix of its deletion line. */
  readonly clearList: 'event' | 'eventSpot' | 'checkinEvent' | 'checkin' | 'title';
  readonly clearPrefix: string;
  /** Null for titles, whose pictures are fetched on demand only. */
  readonly version: PictureVersioning | null;
}

const endpoint = (operation: string, key: ServiceOperationKey, path: string): PictureEndpoint => ({
  operation,
  key,
  path,
});

export const PICTURE_KINDS = {
  event: {
    table: 't_event',
    keyColumns: ['event_id', 'event_group_id'],
    existColumns: ['event_id'],
    keyMembers: ['eventId', 'eventGroupId'],
    endpoint: endpoint(
      'downloadEventImageFromS3',
      'funcUrlDownloadEventImageFromS3',
      '/get_event_image_from_s3',
    ),
    clearList: 'event',
    clearPrefix: 'cacheClear event:',
    version: {
      param: VERSION_PARAMS.event,
      published: 'eventVersion',
      query: 'event_version',
      dataType: 'event',
    },
  },
  spot: {
    table: 't_event_spot',
    keyColumns: ['event_id', 'event_group_id', 'spot_id'],
    existColumns: ['event_id', 'event_group_id', 'spot_id'],
    keyMembers: ['eventId', 'eventGroupId', 'eventSpotId'],
    endpoint: endpoint(
      'downloadSpotImageFromS3',
      'funcUrlDownloadSpotImageFromS3',
      '/get_spot_image_from_s3',
    ),
    clearList: 'eventSpot',
    clearPrefix: 'cacheClear spot:',
    version: {
      param: VERSION_PARAMS.spot,
      published: 'eventSpotVersion',
      query: 'event_spot_version',
      dataType: 'spot',
    },
  },
  checkinEvent: {
    table: 't_checkin_event',
    keyColumns: ['checkin_event_id', 'checkin_event_group_id'],
    existColumns: ['checkin_event_id', 'checkin_event_group_id'],
    keyMembers: ['checkinEventId', 'checkinEventGroupId'],
    endpoint: endpoint(
      'downloadCheckinEventImageFromS3',
      'funcUrlDownloadCheckinEventImageFromS3',
      '/get_checkin_event_image_from_s3',
    ),
    clearList: 'checkinEvent',
    clearPrefix: 'cacheClear checkinEvent:',
    version: {
      param: VERSION_PARAMS.checkinEvent,
      published: 'checkinEventVersion',
      query: 'checkin_event_version',
      dataType: 'checkinEvent',
    },
  },
  checkin: {
    table: 't_checkin',
    keyColumns: ['checkin_event_id', 'checkin_event_group_id', 'checkin_id'],
    existColumns: ['checkin_event_id', 'checkin_event_group_id', 'checkin_id'],
    keyMembers: ['checkinEventId', 'checkinEventGroupId', 'checkinId'],
    endpoint: endpoint(
      'downloadCheckinImageFromS3',
      'funcUrlDownloadCheckinImageFromS3',
      '/get_checkin_image_from_s3',
    ),
    clearList: 'checkin',
    clearPrefix: 'cacheClear checkin:',
    version: {
      param: VERSION_PARAMS.checkin,
      published: 'checkinVersion',
      query: 'checkin_version',
      dataType: 'checkin',
    },
  },
  title: {
    table: 't_title',
    keyColumns: ['title_id'],
    existColumns: ['title_id'],
    keyMembers: ['titleId'],
    endpoint: endpoint(
      'downloadTitleImageFromS3',
      'funcUrlDownloadTitleImageFromS3',
      '/get_title_image_from_s3',
    ),
    clearList: 'title',
    clearPrefix: 'cacheClear title:',
    version: null,
  },
} as const satisfies Record<string, PictureKind>;

export type PictureKindName = keyof typeof PICTURE_KINDS;

/** Every kind, in the order the cache clear and the version records go through them. */
export const PICTURE_KIND_LIST: readonly PictureKind[] = Object.values(PICTURE_KINDS);

/** The kinds with a version record, in the order event, spot, check-in event, check-in point. */
export const VERSIONED_KINDS = PICTURE_KIND_LIST.flatMap((kind) =>
  kind.version ? [{ kind, version: kind.version }] : [],
);

export const VERSION_UPDATE_ENDPOINT = endpoint(
  'downloadImageFromS3VersionUpdate',
  'funcUrlDownloadImageFromS3VersionUpdate',
  '/get_image_from_s3_version_update',
);
