/** The most addresses whose last answer is kept: a few screens' polls. */
const KEPT = 64;

/**
 * The last tagged answer (ETag) of each GET address, decoded. A poll sends the tag back, and
 * when the backend says 304 (nothing changed) the screen is given the answer it already shows,
 * without the body crossing the network again.
 */
export class TaggedAnswers {
  private readonly entries = new Map<string, { etag: string; value: unknown }>();

  get(url: string): { etag: string; value: unknown } | undefined {
    return this.entries.get(url);
  }

  keep(url: string, etag: string, value: unknown): void {
    this.entries.delete(url);
    this.entries.set(url, { etag, value });
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Another account's answers are none of the next one's business. */
  clear(): void {
    this.entries.clear();
  }
}
