// Names of the local database: its file, its seed asset, its tables and its version records.
export const DATABASE_FILE_NAME = 'app_database.db';
export const SEED_ASSET_PATH = 'assets/database/initial_database.db';

/** The tables every usable database has; a file without them is rebuilt from the seed. */
export const REQUIRED_TABLES = [
  't_system_param',
  't_event',
  't_event_spot',
  't_checkin_event',
  't_checkin',
  't_title',
] as const;

export const VERSION_PARAMS = {
  event: 'event_data_version',
  spot: 'event_spot_data_version',
  checkinEvent: 'checkin_event_data_version',
  checkin: 'checkin_data_version',
} as const;
