import { expect } from 'vitest';

/** An answer as the server sent it: status, body text and content type. */
export interface RawAnswer {
  status: number;
  text: string;
  type: string;
}

/** A failure is the JSON envelope and nothing else: a message, and texts per field. */
export function expectEnvelope(answer: RawAnswer, label: string): void {
  expect(answer.type, label).toContain('application/json');
  const body = JSON.parse(answer.text) as Record<string, unknown>;
  expect(typeof body.message, label).toBe('string');
  expect(body.message, label).not.toBe('');
  expect(
    Object.keys(body).filter((k) => k !== 'message' && k !== 'errors'),
    label,
  ).toEqual([]);
  if (body.errors !== undefined) {
    for (const texts of Object.values(body.errors as object)) {
      expect(Array.isArray(texts) && texts.every((t) => typeof t === 'string'), label).toBe(true);
    }
  }
}
