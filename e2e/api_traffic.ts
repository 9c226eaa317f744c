import { expect, type Page, type Request } from '@playwright/test';

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

/**
 * Follows the API requests a page sends. `settled()` resolves once the page has run what it had
 * queued (its next frame, then a task after that) and no API request of its own is unanswered:
 * the point at which "nothing more was asked" can be judged, however slowly the machine runs.
 */
export interface ApiTraffic {
  settled(): Promise<void>;
}

export function apiTraffic(page: Page): ApiTraffic {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (isApi(request)) open.add(request);
  });
  const answered = (request: Request) => open.delete(request);
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  const nextTask = () =>
    page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
  return {
    async settled(): Promise<void> {
      await expect
        .poll(async () => {
          await nextTask();
          return open.size;
        })
        .toBe(0);
    },
  };
}
