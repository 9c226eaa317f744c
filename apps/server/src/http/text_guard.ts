import type { FastifyInstance } from 'fastify';
import { hasLoneSurrogate, visibleText } from '../text/visible_text.js';
import { invalid, type FieldErrors } from './errors.js';

const BROKEN_TEXT = 'النص يحتوي على رمز غير مسموح به';

type Holder = Record<string, unknown> | unknown[];

/**
 * Cleans every text under `part` in place; returns false, having stopped, at one that cannot be
 * stored: a NUL (PostgreSQL refuses it in a text column) or a lone surrogate. Walks with a list of
 * its own, not by recursion: a body may nest thousands of levels deep.
 */
function cleanTexts(holder: Holder, key: string | number): boolean {
  const pending: [Holder, string | number][] = [[holder, key]];
  while (pending.length > 0) {
    const [parent, at] = pending.pop()!;
    const value = (parent as Record<string | number, unknown>)[at];
    if (typeof value === 'string') {
      if (value.includes('\u0000') || hasLoneSurrogate(value)) return false;
      (parent as Record<string | number, unknown>)[at] = visibleText(value);
    } else if (Array.isArray(value)) {
      value.forEach((_, i) => pending.push([value, i]));
    } else if (value !== null && typeof value === 'object') {
      for (const inner of Object.keys(value)) pending.push([value as Holder, inner]);
    }
  }
  return true;
}

/**
 * Before any check reads them, the texts of a request's body and query lose the characters a
 * reader does not see, so blanks dressed up as text are still blank; a text that cannot be stored
 * is refused with 422 under the key that holds it. No screen sends either.
 */
export function guardTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const errors: FieldErrors = {};
    const parts = request as unknown as { body: unknown; query: unknown };
    for (const part of ['body', 'query'] as const) {
      const value = parts[part];
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        for (const key of Object.keys(value))
          if (!cleanTexts(value as Holder, key)) errors[key] = [BROKEN_TEXT];
      } else if (!cleanTexts(parts, part)) errors.body = [BROKEN_TEXT];
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
  });
}
