/** The most addresses whose last answer is kept: a few screens' polls. */
const KEPT = 64;

/**
 * The last tagged answer (ETag) of each GET address, as its bytes: decoded again for each use, so
 * no reader can change what the next one gets. A poll sends the tag back, and when the backend
 * says 304 (nothing changed) the screen is given the answer it already shows, without the body
 * crossing the network again.
 */
export class TaggedAnswers {
  private readonly entries = new Map<string, { etag: string; bytes: Uint8Array }>();

  get(url: string): { etag: string; bytes: Uint8Array } | undefined {
    return this.entries.get(url);
  }

  keep(url: string, etag: string, bytes: Uint8Array): void {
    this.entries.delete(url);
    this.entries.set(url, { etag, bytes });
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Another account's answers are none of the next one's business. */
  clear(): void {
    this.entries.clear();
  }
}
