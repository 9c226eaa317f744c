/*
 * Checks the built app as an installable, offline-capable web app: what the service worker caches,
 * what still works without network, what Chromium says about the manifest, and how a new
 * deployment reaches an open page. Most tests first wait for an active worker, and those that need
 * it to answer the page's own requests go through visitTwice. The update test changes the served
 * files, so it runs its own server on a copy of the build. Temporary folders are removed in
 * finally blocks, after whatever uses them has been closed.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { startAppServer, type AppServer } from './server';

// The tests depend on registration being allowed: with service workers blocked,
// navigator.serviceWorker.ready would never settle and activeWorker would hang.
test.use({ serviceWorkers: 'allow' });

const startButton = (page: Page) => page.getByRole('button', { name: 'ابدأ الآن' });

/** Waits until the service worker is active, which it becomes once the app shell is precached. */
async function activeWorker(page: Page): Promise<string> {
  // An active worker does not necessarily control this page yet; visitTwice checks for that
  // separately.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

/** A first visit, then a reload: the service worker answers the page from the first visit on. */
async function visitTwice(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(startButton(page)).toBeVisible();
  await activeWorker(page);
  // A page that was opened before the worker existed gets a controller only when the worker claims
  // it, which may come a little after activation, hence the poll.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  // No poll here: a navigation answered by the worker has its controller from the start, so one
  // look is enough.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The path of every request kept in any cache of the page's origin. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    // Walks every cache instead of assuming names, so an answer stored in an unexpected one is
    // found too. Only the pathname is kept, without origin or query.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

/** Status of a fetch from the page, or "failed" when it did not reach anything. */
function fetchStatus(page: Page, path: string): Promise<number | 'failed'> {
  // fetch resolves for any HTTP status, 401 included, and rejects when no answer arrives, so
  // "failed" is distinct from an error sent by the server.
  return page.evaluate(
    (p) =>
      fetch(p).then(
        (response) => response.status,
        () => 'failed' as const,
      ),
    path,
  );
}

test('after one visit the app opens without network: the splash, its fonts, then the start button', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(startButton(page)).toBeVisible();
  await activeWorker(page);

  // The network goes only once the worker is active; the reload then has to be answered from what
  // the single visit stored.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'زلفورا' })).toBeVisible();
  await expect(startButton(page)).toBeVisible();
  const fontsLoaded = await page.evaluate(async () => {
    // fonts.ready waits for the faces the page has begun to load. A face that is declared but not
    // used stays unloaded, so the status is checked as well.
    await document.fonts.ready;
    const weights: string[] = [];
    document.fonts.forEach((font) => {
      if (font.family.includes('IBM Plex Sans Arabic') && font.status === 'loaded')
        weights.push(font.weight);
    });
    return weights;
  });
  expect(fontsLoaded).toContain('400');

  await startButton(page).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('0770 123 4567');
  const send = page.getByRole('button', { name: 'إرسال رمز التحقق' });
  // Still offline, so this request cannot reach the server.
  await send.click();
  // The screen's own handling of a failed request: still there, ready to send again.
  await expect(send).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'أهلًا بك في زلفورا' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toHaveCount(0);
  await context.setOffline(false);
});

test('map tiles are kept for offline use; no other API answer is ever cached', async ({
  page,
  context,
}) => {
  // The page must be under the worker's control before the fetches below, because requests from an
  // uncontrolled page pass the worker by.
  await visitTwice(page);
  const tile = '/api/tiles/6/40/25.png';
  expect(await fetchStatus(page, tile)).toBe(200);
  expect(await fetchStatus(page, '/api/governorates')).toBe(200);
  // Nobody is signed in, so this is a 401; it puts an error answer among those that must not be
  // cached.
  expect(await fetchStatus(page, '/api/auth/user/me')).toBe(401);

  const cached = await cachedPaths(page);
  expect(cached).toContain(tile);
  expect(cached).toContain('/index.html');
  // Tile paths are dropped by the second condition, while something like /api/governorates would
  // remain and fail the comparison.
  expect(cached.filter((p) => p.startsWith('/api/') && !p.startsWith('/api/tiles/'))).toEqual([]);

  await context.setOffline(true);
  // The same two addresses answered 200 online; now only the cached tile still does.
  expect(await fetchStatus(page, tile)).toBe(200);
  expect(await fetchStatus(page, '/api/governorates')).toBe('failed');
  await context.setOffline(false);
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the browser finds the app installable: manifest fields, icons of the sizes they claim', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Chromium never offers installation in an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-e2e-profile-'));
  // This context is launched by hand, outside the test's usual fixtures, so the launch options and
  // base address have to be passed on explicitly.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await activeWorker(page);
    // The DevTools session gives Chromium's own reading of the manifest, including its parse
    // errors, rather than just the file's text.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: 'زلفورا',
      short_name: 'زلفورا',
      dir: 'rtl',
      lang: 'ar',
      display: 'standalone',
      start_url: '/',
      theme_color: '#7C3AED',
      background_color: '#F7F5FC',
    });
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // "192x192" becomes 192, which is enough because the icons are expected to be square. The
    // touch icon is not among the manifest's icons, so it is added with its size.
    const icons = [
      ...data.icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })),
      { src: 'icons/apple-touch-icon.png', size: 180 },
    ];
    for (const icon of icons) {
      // The slash after baseURL makes relative icon paths resolve below it.
      const response = await page.request.get(new URL(icon.src, `${baseURL}/`).toString());
      expect(response.headers()['content-type']).toBe('image/png');
      expect(pngSize(await response.body())).toEqual([icon.size, icon.size]);
    }
    const favicon = await page.request.get('/favicon.ico');
    expect(favicon.headers()['content-type']).toMatch(/icon/);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first, since it keeps its files in the profile folder while running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Replaces the served app with a "new version": another page, and a service worker that says so. */
function deployNewVersion(dir: string): void {
  // Both files have to change. The browser notices an update only when the worker script's bytes
  // differ, and the new revision makes the new worker fetch index.html again; the meta tag then
  // tells which page is being shown.
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', '<meta name="zv-version" content="2"></head>'),
  );
  const worker = join(dir, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /\{url:"index\.html",revision:"[^"]+"\}/,
      '{url:"index.html",revision:"second-version"}',
    ),
  );
}

/** A server of its own on a copy of the built app, so this test can deploy over it. */
async function serverOnCopy(): Promise<{ server: AppServer; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-e2e-copy-'));
  // The build in E2E_CLIENT_DIR is shared by the whole run, so it must not be altered.
  cpSync(process.env.E2E_CLIENT_DIR!, dir, { recursive: true });
  return { server: await startAppServer(dir), dir };
}

test('a new deployment offers the update in a message bar; تحديث switches to it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { server, dir } = await serverOnCopy();
  try {
    // The first version has to be installed and in control, so that the next worker counts as an
    // update and not as a first installation.
    await visitTwice(page, server.url);
    deployNewVersion(dir);
    await page.reload();
    const bar = page.getByRole('status').filter({ hasText: 'يتوفر إصدار جديد' });
    await expect(bar).toBeVisible({ timeout: 30_000 });
    // The offer alone must not switch versions: the page on screen is still the old one, without
    // the tag, until the button is pressed.
    await expect(page.locator('meta[name="zv-version"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.locator('meta[name="zv-version"]')).toHaveAttribute('content', '2', {
      timeout: 30_000,
    });
    await expect(startButton(page)).toBeVisible();
  } finally {
    // Stops serving from the folder before deleting it.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
