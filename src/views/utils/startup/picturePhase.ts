// The fourth start-up phase: brings the cached pictures up to the published versions.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { StartupRecord } from './record';

export async function runPicturePhase(record: StartupRecord): Promise<void> {
  await DatabaseHelper.downloadImageFromS3VersionUpdate(record.connection, 'event', record.imageVersions);
  await DatabaseHelper.downloadImageFromS3VersionUpdate(record.connection, 'checkin', record.imageVersions);
}
