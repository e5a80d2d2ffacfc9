// The app's service API: content lists, pictures, and every progress change, decided here and
// written into the player's PlayFab user data in the shapes the app reads.

import { PictureStore } from '../content/pictures';
import { dropReplacedContent, kirisato } from '../content/state';
import type { EmulatorModule } from '../core/types';
import { errorAnswer } from './checks';
import { registerContentControl } from './content-control';
import { contentRoutes, PICTURE_ROUTES, pictureRoutes } from './content-routes';
import { registerServiceControl } from './control';
import { progressRoutes } from './progress-routes';

/**
 * formatError looks a path up here before it uses errorAnswer. A new service route needs its path
 * in this set too, otherwise formatError gives undefined for it. Picture paths are taken from
 * PICTURE_ROUTES, so those need no second entry.
 */
const SERVICE_PATHS = new Set([
  '/get_t_event_all',
  '/get_t_event_spot_all',
  '/get_t_checkin_event_all',
  '/get_t_checkin_all',
  '/get_m_ad_all',
  '/regist_spot_data',
  '/regist_marking_spot_data',
  '/regist_marking_checkin_data',
  '/regist_user_data',
  '/regist_user_location',
  '/checkin',
  '/update_player_tag',
  ...PICTURE_ROUTES.map((r) => r.path),
  '/get_image_from_s3_version_update',
]);

export const serviceModule: EmulatorModule = {
  name: 'service',
  migrate(ctx) {
    PictureStore.migrate(ctx.db);
    // svc_checkin_day and svc_push_tag hold one row per player, and the upserts in progressRoutes
    // rely on that primary key. svc_location holds many; its growing id gives the order of
    // arrival, which decides the rows to drop.
    ctx.db.exec(`
      CREATE TABLE IF NOT EXISTS svc_checkin_day (player_id TEXT PRIMARY KEY, day TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS svc_location (
        id INTEGER PRIMARY KEY AUTOINCREMENT, player_id TEXT NOT NULL, timestamp TEXT NOT NULL,
        latitude TEXT NOT NULL, longitude TEXT NOT NULL, received_at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS svc_location_player ON svc_location (player_id, id);
      CREATE TABLE IF NOT EXISTS svc_push_tag (
        player_id TEXT PRIMARY KEY, registered INTEGER NOT NULL, push_token TEXT, updated_at TEXT NOT NULL);
    `);
  },
  // Empties the tables but leaves their structure, so migrate need not run again.
  reset(ctx) {
    ctx.db.exec('DELETE FROM svc_checkin_day; DELETE FROM svc_location; DELETE FROM svc_push_tag;');
    dropReplacedContent(ctx);
    const state = kirisato(ctx);
    // The picture store is reset against the loaded content before it is warmed. With no content
    // there is nothing to rebuild from, so the picture tables are just emptied.
    if (state.content) {
      state.pictures.reset(state.content);
      state.pictures.warm();
    } else ctx.db.exec('DELETE FROM svc_picture; DELETE FROM svc_picture_version;');
  },
  routes(router, ctx) {
    contentRoutes(router, ctx);
    pictureRoutes(router, ctx);
    progressRoutes(router, ctx);
  },
  controlRoutes(router, ctx) {
    registerServiceControl(router, ctx);
    registerContentControl(router, ctx);
  },
  // The path must match exactly. For one outside the set, undefined leaves the answer to the
  // caller.
  formatError(path, status, error, message) {
    return SERVICE_PATHS.has(path) ? errorAnswer(status, error, message) : undefined;
  },
};
