// The schema library every reader of outside data uses: zod's functional build (it leaves out of
// the bundle what the readers do not call), with its English messages for the members whose rule
// names none of its own.
import { z } from 'zod/mini';
import en from 'zod/v4/locales/en.js';

z.config(en());

export { z };

/** `schema`'s value, then `convert` of it (zod's `.transform`). */
export const mapped = <I, O>(schema: z.ZodMiniType<I>, convert: (value: I, ctx: z.core.ParsePayload) => O) =>
  z.pipe(schema, z.transform(convert));

/** Adds a custom issue from inside a `mapped` conversion; what it returns stands for no value. */
export function failWith(ctx: z.core.ParsePayload, message: string): never {
  ctx.issues.push({ code: 'custom', message, input: ctx.value });
  return z.NEVER;
}
