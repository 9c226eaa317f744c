/** Which requests a rule applies to: by method and the address's path (without "/api"). */
export type RequestMatch = (method: string, path: string) => boolean;

/** What a hold keeps back: the request itself (the server sees it late), or only its answer. */
export type HoldAt = 'request' | 'answer';

interface Hold {
  readonly match: RequestMatch;
  readonly at: HoldAt;
  readonly gate: Promise<void>;
}

/**
 * The app's fetch, with a say in when requests get through: a request held at "request" reaches
 * the server only when the test lets it go; one held at "answer" reaches it at once (so its
 * answer is what the server had then) but the app gets the answer only when let go. A cut
 * request fails as a lost connection does; a lost one too, after the server has acted on it. A request the app gives up on (its signal aborts)
 * ends at once, held or not.
 */
export class HeldFetch {
  private readonly holds: Hold[] = [];
  private readonly cuts: RequestMatch[] = [];
  private readonly losses: RequestMatch[] = [];
  /** The requests that have ended (answered, failed or given up), as "METHOD /path?query". */
  readonly ended: string[] = [];

  readonly fetch: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const done = (): void =>
      void this.ended.push(`${method} ${url.pathname.replace(/^\/api/, '')}${url.search}`);
    const answer = this.answer(input, init);
    answer.then(done, done);
    return answer;
  };

  private async answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const method = init?.method ?? 'GET';
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    if (this.cuts.some((cut) => cut(method, path))) throw new TypeError('Failed to fetch');
    const gates = (at: HoldAt): Promise<unknown> =>
      whileNotAborted(
        Promise.all(
          this.holds.filter((h) => h.at === at && h.match(method, path)).map((h) => h.gate),
        ),
        init?.signal,
      );
    await gates('request');
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    if (this.losses.some((lose) => lose(method, path))) throw new TypeError('Failed to fetch');
    await gates('answer');
    return new Response(body, { status: response.status, headers: response.headers });
  }

  /** Holds matching requests sent from now on at `at`, until the returned call. */
  hold(match: RequestMatch, at: HoldAt = 'answer'): () => void {
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hold = { match, at, gate };
    this.holds.push(hold);
    return () => {
      this.holds.splice(this.holds.indexOf(hold), 1);
      release();
    };
  }

  /** Lets matching requests reach the server but loses their answers, until the returned call. */
  loseAnswers(match: RequestMatch): () => void {
    this.losses.push(match);
    return () => void this.losses.splice(this.losses.indexOf(match), 1);
  }

  /** Makes matching requests fail as if offline, until the returned call. */
  cut(match: RequestMatch): () => void {
    this.cuts.push(match);
    return () => void this.cuts.splice(this.cuts.indexOf(match), 1);
  }
}

function whileNotAborted(wait: Promise<unknown>, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const abort = (): void => reject(signal?.reason);
    if (signal?.aborted) return abort();
    signal?.addEventListener('abort', abort, { once: true });
    void wait.then(() => {
      signal?.removeEventListener('abort', abort);
      resolve();
    });
  });
}

/** A match for one method and path. */
export const route =
  (method: string, path: string): RequestMatch =>
  (m, p) =>
    m === method && p === path;
