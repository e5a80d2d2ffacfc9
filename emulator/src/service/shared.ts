// Helpers shared by the service's route groups.

import { kirisato } from '../content/state';
import type { KirisatoContent } from '../content/types';
import type { EmuResponse, ModuleContext } from '../core/types';
import { answer, ServiceError } from './checks';
import { type Progress, ProgressError, readProgress } from './progress';

export const MESSAGES = {
  alreadyCheckedIn: '本日は既にチェックイン済みです。',
  outsideCity: '霧里市の外ではチェックインできません。',
  unknownPlayer: 'プレイヤーが見つかりません。',
} as const;

export function content(ctx: ModuleContext): KirisatoContent {
  // Looked up on every call rather than once, so a caller sees the set held at that moment and
  // needs no null check of its own.
  const c = kirisato(ctx).content;
  if (!c) throw new ServiceError(503, 'no_content', 'the emulator was started without a content set');
  return c;
}

export function progressOf(ctx: ModuleContext, playerId: string): Progress {
  try {
    return readProgress(ctx.players.getUserData(playerId));
  } catch (error) {
    // Only data that cannot be read as progress becomes a 409. Treating it as a fresh start
    // instead would let the next save replace what is stored. Other errors pass through unchanged.
    if (error instanceof ProgressError) {
      ctx.log(`service: ${error.message} for ${playerId}; refusing to write over it`);
      throw new ServiceError(409, 'unreadable_progress', error.message);
    }
    throw error;
  }
}

/**
 * Returns nothing on success, so it has to be called before any work that assumes the player
 * exists.
 */
export function requirePlayer(ctx: ModuleContext, playerId: string): void {
  if (!ctx.players.exists(playerId)) throw new ServiceError(404, 'unknown_player', 'no such player');
}

export function json(value: unknown): EmuResponse {
  return answer(200, value);
}
