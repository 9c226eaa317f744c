import { expect, type Page, type Request } from '@playwright/test';

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

/**
 * Follows the API requests a page sends. `settled()` resolves once the page has run the work it
 * had queued and no API request of its own is unanswered: the point at which "nothing more was
 * asked" can be judged, however slowly the machine runs.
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
  // A message to itself: a task queued after the page's own, on no timer a test's clock may hold.
  const nextTask = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        }),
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
