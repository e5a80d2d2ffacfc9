import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// Tile servers ask for a User-Agent that names the app: the WebView's own gets the setting appended
// (a web page may not set the header itself). `cap sync` reads the production env files unless
// ROAMLET_MODE names another mode.
const env = loadEnv(process.env.ROAMLET_MODE ?? 'production', process.cwd(), 'VITE_');
const tileUserAgent = env.VITE_TILE_USER_AGENT?.trim() || 'roamlet';

const config: CapacitorConfig = {
  appId: 'jp.kirisato.roamlet',
  appName: 'ろまれっと',
  webDir: 'dist',
  android: { allowMixedContent: false, appendUserAgent: tileUserAgent },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    LocalNotifications: { smallIcon: 'roamlet_notice_icon' },
  },
};

export default config;
