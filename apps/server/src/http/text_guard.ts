import type { FastifyInstance } from 'fastify';
import { invalid, type FieldErrors } from './errors.js';

const NUL_TEXT = 'النص يحتوي على رمز غير مسموح به';

/** Walks with a list of its own, not by recursion: a body may nest thousands of levels deep. */
function holdsNul(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string' && next.includes('\u0000')) return true;
    if (next !== null && typeof next === 'object')
      for (const item of Object.values(next)) pending.push(item);
  }
  return false;
}

/**
 * Refuses any request whose body or query holds a NUL character, with 422 under the key that
 * holds it: PostgreSQL cannot store one in a text column, and no screen ever sends one.
 */
export function refuseNulTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const errors: FieldErrors = {};
    for (const part of [request.body, request.query]) {
      if (part !== null && typeof part === 'object' && !Array.isArray(part)) {
        for (const [key, value] of Object.entries(part))
          if (holdsNul(value)) errors[key] = [NUL_TEXT];
      } else if (holdsNul(part)) errors.body = [NUL_TEXT];
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
  });
}
