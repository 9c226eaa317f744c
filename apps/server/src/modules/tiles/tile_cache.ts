import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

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

/**
 * Fetches tiles from the configured upstream with a bounded number of fetches at once, caching
 * them on disk up to `maxBytes`: past it the tiles stored longest ago go first. The count of what
 * is stored is this process's own, taken from the folder on first use.
 */
export class TileCache {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  /** Stored tiles, oldest first, with the bytes each takes on disk. */
  private readonly stored = new Map<string, number>();
  private used = 0;
  private indexed: Promise<void> | undefined;

  constructor(
    private readonly template: string,
    private readonly dir: string,
    private readonly maxBytes: number,
    private readonly now: () => number,
    private readonly maxConcurrent = 4,
  ) {}

  /** The tile, from the cache or from the upstream when `mayFetch` allows; else undefined. */
  async tile(address: TileAddress, mayFetch: () => boolean): Promise<Buffer | undefined> {
    const key = `${address.z}/${address.x}/${address.y}`;
    const cached = await this.readCached(key);
    if (cached && cached.expiresAt > this.now()) return cached.bytes;
    let pending = this.inFlight.get(key);
    if (!pending) {
      if (!mayFetch()) return cached?.bytes;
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
    await (this.indexed ??= this.indexFolder());
    const file = join(this.dir, `${key}.png`);
    await mkdir(dirname(file), { recursive: true });
    // Write then rename, so a reader never sees half a tile.
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(temporary, tile.bytes);
    await rename(temporary, file);
    const meta = JSON.stringify({ expiresAt: tile.expiresAt });
    await writeFile(join(this.dir, `${key}.json`), meta);
    this.count(key, tile.bytes.length + Buffer.byteLength(meta));
    await this.evict();
  }

  /** Puts a stored tile at the young end of the queue. */
  private count(key: string, bytes: number): void {
    this.used += bytes - (this.stored.get(key) ?? 0);
    this.stored.delete(key);
    this.stored.set(key, bytes);
  }

  private async evict(): Promise<void> {
    for (const [key, bytes] of this.stored) {
      if (this.used <= this.maxBytes) return;
      this.stored.delete(key);
      this.used -= bytes;
      await Promise.all([
        rm(join(this.dir, `${key}.png`), { force: true }),
        rm(join(this.dir, `${key}.json`), { force: true }),
      ]);
    }
  }

  /** What the folder holds from earlier runs, oldest first. */
  private async indexFolder(): Promise<void> {
    const found: { key: string; bytes: number; at: number }[] = [];
    const entries = await readdir(this.dir, { recursive: true }).catch(() => [] as string[]);
    for (const entry of entries.filter((name) => name.endsWith('.png'))) {
      const key = relative(this.dir, join(this.dir, entry)).slice(0, -'.png'.length);
      try {
        const [png, meta] = await Promise.all([
          stat(join(this.dir, entry)),
          stat(join(this.dir, `${key}.json`)),
        ]);
        found.push({ key, bytes: png.size + meta.size, at: png.mtimeMs });
      } catch {
        // Half a tile from an interrupted write: the next fetch writes it whole.
      }
    }
    for (const tile of found.sort((a, b) => a.at - b.at)) this.count(tile.key, tile.bytes);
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
