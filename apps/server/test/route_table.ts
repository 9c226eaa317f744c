import type { App } from '../src/app.js';

/** "METHOD /path" as registered, with Fastify's ":param" placeholders. */
export type RouteKey = `${string} /${string}`;

/**
 * Every route the app answers, read from its router, so a route added anywhere shows up here.
 * HEAD routes are left out: Fastify derives one from each GET and answers it the same way.
 */
export function routeTable(app: App): RouteKey[] {
  const routes: RouteKey[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // "│   ├── /:id (GET, HEAD)": four characters of indent per level, then the branch mark.
    const match = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents[depth] = path;
    parents.length = depth + 1;
    const rooted = path.startsWith('/') ? path : `/${path}`;
    for (const method of (match[3] ?? '').split(', ')) {
      if (method && method !== 'HEAD') routes.push(`${method} /${rooted.slice(1)}`);
    }
  }
  return [...new Set(routes)].sort();
}

/** The route's path with each ":param" (and the wildcard) replaced by `fill(name)`. */
export function urlOf(route: RouteKey, fill: (param: string) => string): string {
  const path = route.slice(route.indexOf(' ') + 1);
  return path.replace(/:([a-z_]+)|\*/g, (_all, name: string | undefined) => fill(name ?? '*'));
}

export const methodOf = (route: RouteKey) => route.slice(0, route.indexOf(' '));
