/*
 * Runs a BrowserHistory against jsdom's real window.history and watches two things: which moves
 * reach a listener added after the app's own, and which entry the browser ends on. Each test
 * stacks screens with openScreen and layers with history.push, then moves with back, release,
 * rewind or restart. Those moves end later, in a popstate event, so the checks after them wait.
 * The listeners and the list of heard moves are set up afresh for each test, while the browser's
 * history itself is shared by the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from '../src/core/browser_history';

/**
 * The browser's history of jsdom as the app's back stack: what the router hears (a listener
 * on the window after the app's own) and what it does not.
 */
let history: BrowserHistory;
/**
 * Each entry reads as path#idx, so '/tabs/home#0' proves both where the browser landed and which
 * numbered screen it holds.
 */
let routerHeard: string[];
/** Every move the browser reports, counted before the app sees it. */
let pops = 0;
const count = (): void => void pops++;
const hear = (event: PopStateEvent): void => {
  routerHeard.push(`${location.pathname}#${(event.state as { idx?: number } | null)?.idx}`);
};

/** The app keeps its own moves from everyone after it: wait for what they lead to instead. */
const until = (check: () => void): Promise<void> => vi.waitFor(check);

/** Screens as the router writes them: one entry each, numbered. */
function openScreen(path: string, idx: number): void {
  window.history.pushState({ idx }, '', path);
}

beforeEach(() => {
  // Replaces the current entry rather than adding one, so a test starts on a screen numbered 0
  // whatever entry the test before it ended on.
  window.history.replaceState({ idx: 0 }, '', '/tabs/home');
  pops = 0;
  // The order of registration matters: this counter captures, so it runs even for moves the app
  // then hides, while hear must be added after BrowserHistory is built to stand behind it.
  window.addEventListener('popstate', count, { capture: true });
  history = new BrowserHistory();
  routerHeard = [];
  window.addEventListener('popstate', hear);
});

afterEach(() => {
  // The capture flag has to match the one used when adding, or the listener would stay and count
  // twice in the next test.
  window.removeEventListener('popstate', count, { capture: true });
  history.close();
  window.removeEventListener('popstate', hear);
});

describe('layers above the top screen', () => {
  it('back closes the top layer first, unheard by the router, and then the screen', async () => {
    openScreen('/orders/5', 1);
    const sheet = vi.fn();
    const dialog = vi.fn();
    history.push({ refuses: false, onBack: sheet });
    history.push({ refuses: false, onBack: dialog });
    expect(history.layerCount).toBe(2);

    history.back();
    await until(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(sheet).not.toHaveBeenCalled();
    history.back();
    await until(() => expect(sheet).toHaveBeenCalledTimes(1));
    expect(routerHeard).toEqual([]);

    history.back();
    await until(() => expect(routerHeard).toEqual(['/tabs/home#0']));
    expect(history.canGoBack).toBe(false);
  });

  it('a refusing layer stays when back is pressed, however often', async () => {
    history.push({ refuses: true, onBack: () => {} });
    const layerEntry = window.history.state as { zvLayer: string };
    for (let press = 1; press <= 3; press++) {
      history.back();
      // Waits on the number of moves, not on the state: the state equals layerEntry before the
      // press as well, so waiting for it would pass at once.
      await until(() => expect(pops).toBe(press));
      // Refused: the browser stands on an entry of the same refusal again.
      expect(window.history.state).toEqual(layerEntry);
    }
    expect(history.layerCount).toBe(1);
    expect(history.canGoBack).toBe(true);
    expect(routerHeard).toEqual([]);
    expect(location.pathname).toBe('/tabs/home');
  });

  it('a layer that ends by itself takes its entry with it, so the next back reaches the screen', async () => {
    openScreen('/orders/5', 1);
    const release = history.push({ refuses: false, onBack: () => {} });
    await release();
    expect(history.layerCount).toBe(0);
    expect(window.history.state).toEqual({ idx: 1 });
    expect(routerHeard).toEqual([]);

    history.back();
    await until(() => expect(routerHeard).toEqual(['/tabs/home#0']));
  });

  it('forward onto the entry of a layer that has closed steps back over it', async () => {
    const release = history.push({ refuses: false, onBack: () => {} });
    await release();
    window.history.forward();
    await until(() => expect(window.history.state).toEqual({ idx: 0 }));
    expect(routerHeard).toEqual([]);
  });
});

describe('making one screen the only one', () => {
  it('rewind goes back to the first entry, past open layers, unheard by the router', async () => {
    openScreen('/orders/5', 1);
    openScreen('/orders/5/chat', 2);
    const closed = vi.fn();
    history.push({ refuses: false, onBack: closed });
    // Four entries stand here: home at 0, the order at 1, the chat at 2 and the layer's on top.
    // The layer is told it closed, but the router is told nothing.
    await history.rewind();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(history.screenDepth).toBe(0);
    expect(location.pathname).toBe('/tabs/home');
    expect(routerHeard).toEqual([]);
  });

  it('restart keeps the address opened, with its hand-over, as the first entry', async () => {
    openScreen('/orders/5', 1);
    window.history.pushState({ idx: 2, usr: { phone: '0770' }, key: 'k' }, '', '/sign-in/code');
    await history.restart();
    expect(location.pathname).toBe('/sign-in/code');
    // Only the number changes, from 2 to 0; usr and key come through as they were.
    expect(window.history.state).toEqual({ idx: 0, usr: { phone: '0770' }, key: 'k' });
    expect(routerHeard).toEqual([]);
  });
});
