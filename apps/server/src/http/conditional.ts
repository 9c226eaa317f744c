import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { contentTag } from './answer_cache.js';

/** Turns an answer object into its JSON by the route's response schema. */
export type Serialize = (payload: unknown) => string;

/** The route's own serialiser (its response schema for 200), for answers kept as JSON. */
export const serializer =
  (reply: FastifyReply): Serialize =>
  (payload) =>
    reply.serialize(payload) as string;

/**
 * Whether `If-None-Match` names `etag` (quoted, as sent): the asker holds this answer already.
 * Weak and strong tags compare alike, as RFC 9110 has it for If-None-Match; "*" matches any.
 */
export function holdsAlready(request: { headers: IncomingHttpHeaders }, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  if (header === etag) return true;
  return header.split(',').some((listed) => {
    const tag = listed.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

/** The headers of every polled answer: its tag, and that a stored copy must be checked first. */
export const pollHeaders = (etag: string) => ({ etag, 'cache-control': 'private, no-cache' });

function tagAnswer(reply: FastifyReply, etag: string): void {
  reply.headers(pollHeaders(etag));
}

/**
 * A polled answer: 304 without a body when the asker holds `etag` already, else the JSON `body`,
 * which is built only then. For route handlers, which return the reply it gives.
 */
export function conditionalAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  body: () => Buffer,
): FastifyReply {
  tagAnswer(reply, etag);
  if (holdsAlready(request, etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body());
}

/**
 * For polled routes whose answers are built on every request: the tag names the serialised
 * answer's bytes, and an asker who holds them gets 304 without a body. It saves the transfer,
 * not the work; the hot polls use conditionalAnswer, which saves both.
 */
export const tagByContent: onSendHookHandler = async (request, reply, payload) => {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  const etag = `"${contentTag(payload)}"`;
  tagAnswer(reply, etag);
  if (!holdsAlready(request, etag)) return payload;
  reply.code(304);
  reply.removeHeader('content-type');
  return null;
};
