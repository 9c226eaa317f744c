/**
 * Built-in settings, fixed when the app is built (`VITE_API_BASE`, `VITE_TILE_URL`). The
 * defaults suit the app served by its own backend: the same origin's "/api".
 */
export const config = {
  /** Base address of the backend; every endpoint path is appended to it. No trailing slash. */
  apiBase: withoutTrailingSlash(import.meta.env.VITE_API_BASE || '/api'),
  /** Map tile source with `{z}`, `{x}` and `{y}` placeholders. */
  tileUrl: import.meta.env.VITE_TILE_URL || '/api/tiles/{z}/{x}/{y}.png',
} as const;

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
