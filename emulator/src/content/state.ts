// The Kirisato content and picture store shared by the service, CDN and page modules of one emulator.
import type { ModuleContext, Seed } from '../core/types';
import { PictureStore } from './pictures';
import { type KirisatoContent, parseContent } from './types';

export interface KirisatoState {
  /** Undefined when the emulator was started without a content set. */
  content: KirisatoContent | undefined;
  pictures: PictureStore;
}

const parsedSeeds = new WeakMap<Seed, KirisatoContent | undefined>();
const stores = new WeakMap<object, PictureStore>();

export function contentOf(seed: Seed): KirisatoContent | undefined {
  if (!parsedSeeds.has(seed))
    parsedSeeds.set(seed, seed.content == null ? undefined : parseContent(seed.content));
  return parsedSeeds.get(seed);
}

export function kirisato(ctx: ModuleContext): KirisatoState {
  let pictures = stores.get(ctx.db);
  if (!pictures) {
    pictures = new PictureStore(ctx.db);
    stores.set(ctx.db, pictures);
  }
  return { content: contentOf(ctx.seed), pictures };
}
