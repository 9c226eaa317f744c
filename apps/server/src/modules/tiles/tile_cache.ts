import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

interface CachedTile {
  bytes: Buffer;
  expiresAt: number;
}

const MIN_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const USER_AGENT = 'Zelvora/1.0 (parcel delivery app; tile proxy)';

/** How long the upstream lets us keep a tile, never less than a week. */
export function lifetimeMs(headers: Headers, now: number): number {
  const maxAge = /max-age=(\d+)/.exec(headers.get('cache-control') ?? '')?.[1];
  let ms = maxAge ? Number(maxAge) * 1000 : 0;
  const expires = headers.get('expires');
  if (!ms && expires) ms = Date.parse(expires) - now;
  return Math.max(Number.isFinite(ms) ? ms : 0, MIN_LIFETIME_MS);
}

/** Fetches tiles from the configured upstream with a bounded number of fetches at once, caching on disk. */
export class TileCache {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly template: string,
    private readonly dir: string,
    private readonly maxConcurrent = 4,
    private readonly now: () => number = Date.now,
  ) {}

  async tile(address: TileAddress): Promise<Buffer> {
    const key = `${address.z}/${address.x}/${address.y}`;
    const cached = await this.readCached(key);
    if (cached && cached.expiresAt > this.now()) return cached.bytes;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.fetchAndStore(key, address).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    try {
      return await pending;
    } catch (error) {
      // An expired tile is better than none while the upstream is unreachable.
      if (cached) return cached.bytes;
      throw error;
    }
  }

  private async fetchAndStore(key: string, a: TileAddress): Promise<Buffer> {
    await this.acquire();
    try {
      const url = this.template
        .replace('{z}', String(a.z))
        .replace('{x}', String(a.x))
        .replace('{y}', String(a.y));
      const response = await fetch(url, { headers: { 'user-agent': USER_AGENT } });
      if (!response.ok) throw new Error(`tile upstream answered ${response.status}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      await this.store(key, {
        bytes,
        expiresAt: this.now() + lifetimeMs(response.headers, this.now()),
      });
      return bytes;
    } finally {
      this.release();
    }
  }

  private async readCached(key: string): Promise<CachedTile | undefined> {
    try {
      const [bytes, meta] = await Promise.all([
        readFile(join(this.dir, `${key}.png`)),
        readFile(join(this.dir, `${key}.json`), 'utf8'),
      ]);
      return { bytes, expiresAt: Number((JSON.parse(meta) as { expiresAt: number }).expiresAt) };
    } catch {
      return undefined;
    }
  }

  private async store(key: string, tile: CachedTile): Promise<void> {
    const file = join(this.dir, `${key}.png`);
    await mkdir(dirname(file), { recursive: true });
    // Write then rename, so a reader never sees half a tile.
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(temporary, tile.bytes);
    await rename(temporary, file);
    await writeFile(join(this.dir, `${key}.json`), JSON.stringify({ expiresAt: tile.expiresAt }));
  }

  private acquire(): Promise<void> {
    if (this.running < this.maxConcurrent) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
