import type { FastifyInstance } from 'fastify';
import { invalid, type FieldErrors } from './errors.js';

const NUL_TEXT = 'النص يحتوي على رمز غير مسموح به';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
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
