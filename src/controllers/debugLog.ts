// Diagnostic lines of the database and picture cache go to the app's debug log.
export { log as debugLog } from '@/utils/log';
