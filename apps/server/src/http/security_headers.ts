import type { FastifyInstance } from 'fastify';

/**
 * What a page from this server may load: the built app's own scripts, styles and fonts (Ionic
 * and Leaflet also set inline styles), images from here or data and blob URLs (the map's tiles
 * come through this server's proxy), requests to this API. No other site may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What a page of the built app (or the API's document pages) is sent with. */
const PAGE_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // Tile servers elsewhere want to know the site that asks; nothing more leaves it.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()',
};

/**
 * An API answer is data, never a page: opened as one it may load and run nothing, and nobody may
 * frame it. The page's longer policy would add half a kilobyte to every poll, 304s included, on
 * mobile data paid by the megabyte.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

const API_HEADERS = {
  'content-security-policy': API_CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/** The headers of API answers and of pages; in production browsers are also told to come back over HTTPS only. */
export function securityHeadersFor(production: boolean) {
  const https = production ? { 'strict-transport-security': 'max-age=31536000' } : {};
  return { api: { ...API_HEADERS, ...https }, page: { ...PAGE_HEADERS, ...https } };
}

const isApiAnswer = (url: string) => url.startsWith('/api/') && !url.startsWith('/api/docs');

/** Sets them on every answer the framework sends. */
export function securityHeaders(app: FastifyInstance, production: boolean): void {
  const headers = securityHeadersFor(production);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(isApiAnswer(request.url) ? headers.api : headers.page);
    return payload;
  });
}
