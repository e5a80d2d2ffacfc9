-- Schema of the seed database shipped as assets/database/initial_database.db (built by npm run build:seed).
-- The key columns of each picture table are its primary key, so INSERT OR REPLACE keeps one row per key.
-- The build adds the digest side tables and their triggers (src/controllers/pictureDigestSchema.ts).

CREATE TABLE t_system_param (
  param_id TEXT NOT NULL PRIMARY KEY,
  param_value TEXT
);

CREATE TABLE t_event (
  event_id TEXT NOT NULL,
  event_group_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT,
  image BLOB,
  PRIMARY KEY (event_id, event_group_id, image_type)
);

CREATE TABLE t_event_spot (
  event_id TEXT NOT NULL,
  event_group_id TEXT NOT NULL,
  spot_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT,
  image BLOB,
  PRIMARY KEY (event_id, event_group_id, spot_id, image_type)
);

CREATE TABLE t_checkin_event (
  checkin_event_id TEXT NOT NULL,
  checkin_event_group_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT,
  image BLOB,
  PRIMARY KEY (checkin_event_id, checkin_event_group_id, image_type)
);

CREATE TABLE t_checkin (
  checkin_event_id TEXT NOT NULL,
  checkin_event_group_id TEXT NOT NULL,
  checkin_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT,
  image BLOB,
  PRIMARY KEY (checkin_event_id, checkin_event_group_id, checkin_id, image_type)
);

CREATE TABLE t_title (
  title_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT,
  image BLOB,
  PRIMARY KEY (title_id, image_type)
);

-- Version "0" makes the first start ask the service for every picture group.
INSERT INTO t_system_param (param_id, param_value) VALUES
  ('event_data_version', '0'),
  ('event_spot_data_version', '0'),
  ('checkin_event_data_version', '0'),
  ('checkin_data_version', '0');
