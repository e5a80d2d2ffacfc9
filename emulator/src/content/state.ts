// The Kirisato content and picture store shared by the service, CDN and page modules of one emulator.
// The content is the seed's until a control route replaces some of its lists; the replacement is
// kept in the store's meta table, so it survives a restart, and reset drops it.
import { getMeta, setMeta } from '../core/db';
import type { ModuleContext, Seed } from '../core/types';
import { PictureStore } from './pictures';
import { type KirisatoContent, parseContent } from './types';

export interface KirisatoState {
  /** Undefined when the emulator was started without a content set. */
  content: KirisatoContent | undefined;
  pictures: PictureStore;
}

const RUNTIME_KEY = 'runtime_content';

const parsedSeeds = new WeakMap<Seed, KirisatoContent | undefined>();
const stores = new WeakMap<object, PictureStore>();
/** Content replaced at run time, per store; null once looked up and found absent. */
const replaced = new WeakMap<object, KirisatoContent | null>();

export function contentOf(seed: Seed): KirisatoContent | undefined {
  if (!parsedSeeds.has(seed))
    parsedSeeds.set(seed, seed.content == null ? undefined : parseContent(seed.content));
  return parsedSeeds.get(seed);
}

function runtimeContent(ctx: ModuleContext): KirisatoContent | null {
  let content = replaced.get(ctx.db);
  if (content === undefined) {
    const text = getMeta(ctx.db, RUNTIME_KEY);
    content = text === undefined ? null : parseContent(JSON.parse(text), { strict: false });
    replaced.set(ctx.db, content);
  }
  return content;
}

export function kirisato(ctx: ModuleContext): KirisatoState {
  let pictures = stores.get(ctx.db);
  if (!pictures) {
    pictures = new PictureStore(ctx.db);
    stores.set(ctx.db, pictures);
  }
  return { content: runtimeContent(ctx) ?? contentOf(ctx.seed), pictures };
}

/** Makes `content` the running emulator's content (already checked by the caller). */
export function replaceContent(ctx: ModuleContext, content: KirisatoContent): void {
  setMeta(ctx.db, RUNTIME_KEY, JSON.stringify(content));
  replaced.set(ctx.db, content);
}

/** Back to the seed's content (reset). */
export function dropReplacedContent(ctx: ModuleContext): void {
  ctx.db.prepare('DELETE FROM emulator_meta WHERE key = ?').run(RUNTIME_KEY);
  replaced.set(ctx.db, null);
}
