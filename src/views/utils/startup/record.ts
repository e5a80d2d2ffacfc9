// The working values of one run of the loading sequence, shared by its phases.
import type { DatabaseConnection, PublishedImageVersions } from '@/controllers/DatabaseHelper';

export interface StartupRecord {
  playerId: string;
  newAccount: boolean;
  maintenanceFlg: boolean;
  maintenanceMessage: string;
  cacheClearDate: string;
  licenseVersion: string;
  imageVersions: PublishedImageVersions | undefined;
  levelExists: boolean;
  /** Set only when the database phase (re)built the database. */
  connection: DatabaseConnection | undefined;
}

export function createStartupRecord(): StartupRecord {
  return {
    playerId: '',
    newAccount: false,
    maintenanceFlg: false,
    maintenanceMessage: '',
    cacheClearDate: '',
    licenseVersion: '',
    imageVersions: undefined,
    levelExists: false,
    connection: undefined,
  };
}
