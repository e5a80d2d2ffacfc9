// How the record readers word a schema mismatch: each failing field by its path, then the message.
import type { z } from './zod';

export function describeZodIssues(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => {
      const path = issue.path.map((part) => (typeof part === 'number' ? `[${part}]` : `"${String(part)}"`));
      return path.length > 0 ? `${path.join(' ')} ${issue.message}` : issue.message;
    })
    .join('; ');
}
