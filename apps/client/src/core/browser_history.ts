/**
 * The browser's history as the app's back stack. The router keeps one entry per screen; above
 * the top screen's entry each open overlay (sheet, dialog, picker) and each screen that refuses
 * back keeps one entry of its own, so the browser's back (and Android's, which goes through
 * it) closes the top overlay first and is refused where a screen says so. Steps the app takes
 * by itself (an overlay closing, a return to the first screen) are kept from the router, which
 * only hears the user's own moves between screens.
 */

/** Something above the top screen that one step back ends: an overlay, or a refusal. */
export interface BackLayer {
  /** A refusing layer stays when back is pressed; any other one is closed by it. */
  readonly refuses: boolean;
  /** Back was pressed while this layer was on top (it is already off the stack). */
  readonly onBack: () => void;
}

interface Entry {
  readonly id: string;
  readonly layer: BackLayer;
}

/** History state keys of the router, kept as they are on every entry the app writes. */
interface EntryState {
  readonly idx?: number;
  readonly zvLayer?: string;
  readonly [key: string]: unknown;
}

/** How long to wait for the browser to report a step the app asked for. */
const STEP_WAIT_MS = 1000;

export class BrowserHistory {
  private readonly entries: Entry[] = [];
  /** Steps the app started itself, whose reports the router must not hear. */
  private readonly ownSteps: (() => void)[] = [];
  private nextId = 0;

  constructor(private readonly win: Window = window) {
    // Capturing on the window runs before the router's own listener there.
    win.addEventListener('popstate', this.onPopState, { capture: true });
  }

  /** Stops listening (the page is being torn down, or a test is over). */
  close(): void {
    this.win.removeEventListener('popstate', this.onPopState, { capture: true });
  }

  /** How many screens lie below the top one, as the router numbers its entries. */
  get screenDepth(): number {
    return this.state()?.idx ?? 0;
  }

  get layerCount(): number {
    return this.entries.length;
  }

  /** Whether one step back stays inside the app. */
  get canGoBack(): boolean {
    return this.entries.length > 0 || this.screenDepth > 0;
  }

  /** One step back, as the browser's back button takes it. */
  back(): void {
    this.win.history.back();
  }

  /** Adds a layer on top; the returned function removes it when it ends by itself. */
  push(layer: BackLayer): () => Promise<void> {
    const entry: Entry = { id: `${Date.now().toString(36)}-${this.nextId++}`, layer };
    this.entries.push(entry);
    this.writeEntry(entry.id);
    return () => this.remove(entry);
  }

  /** Ends every layer, each told as if back had closed it, and steps back over their entries. */
  async dropLayers(): Promise<void> {
    const count = this.entries.length;
    if (count === 0) return;
    for (const entry of this.entries.splice(0).reverse()) entry.layer.onBack();
    await this.step(-count);
  }

  /**
   * Goes back to the first entry of the app's history, without the router hearing it, so that
   * whatever is written next is the only screen: back from it leaves the app.
   */
  async rewind(): Promise<void> {
    await this.dropLayers();
    const depth = this.screenDepth;
    if (depth > 0) await this.step(-depth);
  }

  /**
   * Makes the address the page opened at the app's only entry, as it is (with the hand-over it
   * was opened with): back from it leaves the app.
   */
  async restart(): Promise<void> {
    const { href } = this.win.location;
    const state = this.state();
    if (this.screenDepth > 0) await this.step(-this.screenDepth);
    this.win.history.replaceState({ usr: state?.usr, key: state?.key, idx: 0 }, '', href);
  }

  private async remove(entry: Entry): Promise<void> {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    const above = this.entries.length - index;
    for (const ended of this.entries.splice(index).slice(1).reverse()) ended.layer.onBack();
    await this.step(-above);
  }

  private onPopState = (event: PopStateEvent): void => {
    const ownStep = this.ownSteps.shift();
    if (ownStep) {
      event.stopImmediatePropagation();
      ownStep();
      return;
    }
    const reached = (event.state as EntryState | null)?.zvLayer;
    const top = this.entries.at(-1);
    if (top && reached !== top.id) {
      event.stopImmediatePropagation();
      if (top.layer.refuses) {
        this.writeEntry(top.id);
      } else {
        this.entries.pop();
        top.layer.onBack();
      }
      return;
    }
    if (reached !== undefined && !this.entries.some((entry) => entry.id === reached)) {
      // Forward onto the entry of an overlay that has since closed: nothing is there.
      event.stopImmediatePropagation();
      void this.step(-1);
    }
  };

  private state(): EntryState | null {
    return this.win.history.state as EntryState | null;
  }

  private writeEntry(id: string): void {
    this.win.history.pushState({ ...this.state(), zvLayer: id }, '');
  }

  /** Moves `delta` entries, unheard by the router; completes once the browser has moved. */
  private step(delta: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      // A browser that never reports the move must not leave the next real step unheard.
      const timer = setTimeout(() => {
        const index = this.ownSteps.indexOf(finish);
        if (index >= 0) this.ownSteps.splice(index, 1);
        finish();
      }, STEP_WAIT_MS);
      this.ownSteps.push(finish);
      this.win.history.go(delta);
    });
  }
}
