/*
 * Drives a `Navigator` through rendered screens, first by its own methods and then through the
 * browser's history. Each push returns a promise that settles when its screen is closed, and the
 * tests compare that result with the stack and with what the DOM shows on top. Calls that change
 * the stack run inside `act`, so React has drawn the change before the next check. The history
 * tests connect after mounting and disconnect at the end, because `window.history` is shared by
 * the tests of the file.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  connectBrowserHistory,
  Navigator,
  NavigatorProvider,
  NavigatorView,
  useNavigator,
  useRefuseBack,
} from '../src/core/navigation';

// `topScreen` searches the whole document, so a screen left over from an earlier test could be
// taken for the current one.
afterEach(cleanup);

/**
 * The text lives only in this component's state. It survives a push only if the field stays
 * mounted underneath.
 */
function Field({ label }: { label: string }): ReactNode {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Takes the navigator from context, as opposed to the tests, which hold it directly. Its fixed
 * result can be traced back to the promise of whoever opened it.
 */
function Picker(): ReactNode {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop('point-7')}>اختر</button>;
}

function Locked(): ReactNode {
  useRefuseBack();
  return <p>مقفل</p>;
}

/**
 * The provider and the view get the same instance that is returned, so a pop from inside a screen
 * and a call from the test act on one stack.
 */
function mount(first: ReactNode): Navigator {
  const navigator = new Navigator(first);
  render(
    <NavigatorProvider value={navigator}>
      <NavigatorView navigator={navigator} />
    </NavigatorProvider>,
  );
  return navigator;
}

/** The screen the user can see and reach. */
const topScreen = () => document.querySelector('.zv-screen[data-top="true"]')!;

describe('the screen stack', () => {
  it('push completes with what the screen pops with; the screen below keeps its input', async () => {
    const navigator = mount(<Field label="الهاتف" />);
    fireEvent.change(screen.getByLabelText('الهاتف'), { target: { value: '0770' } });
    let result: Promise<string | undefined>;
    // The promise is assigned inside the callback, which TypeScript cannot follow, hence the `!`
    // where it is awaited. It is awaited only after the click, since it stays pending while the
    // picker is open.
    act(() => {
      result = navigator.push<string>(<Picker />);
    });
    expect(topScreen().textContent).toBe('اختر');
    expect(
      document.querySelector('.zv-screen[data-top="false"]')!.getAttribute('aria-hidden'),
    ).toBe('true');
    fireEvent.click(screen.getByText('اختر'));
    await expect(result!).resolves.toBe('point-7');
    // A remounted field would start at the empty string again, so `0770` shows that the same
    // instance was kept.
    expect((screen.getByLabelText('الهاتف') as HTMLInputElement).value).toBe('0770');
  });

  it('the system back pops with no result, and reports the first screen as the end', async () => {
    const navigator = mount(<p>أول</p>);
    let result: Promise<unknown>;
    act(() => {
      result = navigator.push(<p>ثانٍ</p>);
    });
    let handled = false;
    act(() => {
      handled = navigator.back();
    });
    expect(handled).toBe(true);
    await expect(result!).resolves.toBeUndefined();
    expect(topScreen().textContent).toBe('أول');
    // With one screen left, `back` answers false, which tells the caller that there was nothing to
    // go back to. A `pop` at that point changes nothing: the stack is never emptied.
    expect(navigator.back()).toBe(false);
    act(() => navigator.pop('ignored'));
    expect(navigator.screens).toHaveLength(1);
  });

  it('a screen that refuses back stays, though a pop from code still closes it', async () => {
    const navigator = mount(<p>أول</p>);
    let result: Promise<unknown>;
    act(() => {
      result = navigator.push(<Locked />);
    });
    act(() => {
      // True means that the request was dealt with, not that a screen closed. A caller that took
      // it for a pop would count one step too many.
      expect(navigator.back()).toBe(true);
    });
    expect(topScreen().textContent).toBe('مقفل');
    act(() => navigator.pop('done'));
    await expect(result!).resolves.toBe('done');
  });

  it('replace hands the opener over to the new screen; resetTo leaves one screen and ends earlier waits', async () => {
    const navigator = mount(<p>أول</p>);
    let opened: Promise<unknown>;
    act(() => {
      opened = navigator.push(<p>إنشاء</p>);
    });
    act(() => navigator.replace(<Picker />));
    // The picker takes the place of the second screen, so the count stays at 2. The promise from
    // the original push is still open and receives `point-7` from the screen that replaced it.
    expect(navigator.screens).toHaveLength(2);
    fireEvent.click(screen.getByText('اختر'));
    await expect(opened!).resolves.toBe('point-7');

    let waiting: Promise<unknown>;
    act(() => {
      waiting = navigator.push(<p>ثانٍ</p>);
    });
    act(() => navigator.resetTo(<p>الرئيسية</p>));
    // A reset settles the waits of the screens it drops with `undefined`, so code awaiting a push
    // does not hang.
    await expect(waiting!).resolves.toBeUndefined();
    expect(navigator.screens).toHaveLength(1);
    expect(topScreen().textContent).toBe('الرئيسية');
    expect(navigator.back()).toBe(false);
  });

  it('the system back closes the top overlay before any screen', () => {
    const navigator = mount(<p>أول</p>);
    act(() => void navigator.push(<p>ثانٍ</p>));
    const closed: string[] = [];
    // This layer only records the call and does not take itself away, so it stays registered until
    // `remove` runs.
    const remove = navigator.addLayer({ close: () => closed.push('sheet') });
    // One pushed screen above the first plus one layer makes 2. The first screen does not count.
    expect(navigator.depth).toBe(2);
    act(() => void navigator.back());
    expect(closed).toEqual(['sheet']);
    expect(navigator.screens).toHaveLength(2);
    remove();
    // Removing twice must have no further effect: the depth ends at 1, for the pushed screen, and
    // not at 0.
    remove();
    expect(navigator.depth).toBe(1);
  });
});

describe('the browser back', () => {
  const depth = () => (window.history.state as { depth: number }).depth;

  /** Presses the browser's back and waits until the app has handled it. */
  async function browserBack(): Promise<void> {
    // History moves are asynchronous, so the listener is in place before `back` is called.
    // Awaiting the event inside `act` lets the resulting React updates finish too.
    const handled = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await act(() => handled);
  }

  it('keeps one history entry per step back and follows the browser back', async () => {
    const navigator = mount(<p>أول</p>);
    const disconnect = connectBrowserHistory(navigator);
    // Read after connecting, so that the difference counts the two pushes alone.
    const start = window.history.length;
    act(() => void navigator.push(<p>ثانٍ</p>));
    act(() => void navigator.push(<Locked />));
    expect(window.history.length).toBe(start + 2);
    expect(depth()).toBe(2);

    // Refused: the screen stays and its entry comes back.
    await browserBack();
    expect(depth()).toBe(2);
    expect(topScreen().textContent).toBe('مقفل');

    act(() => navigator.pop());
    // A pop from code has to move the browser's history back as well, which takes effect later,
    // hence the polling.
    await waitFor(() => expect(depth()).toBe(1));
    await browserBack();
    expect(topScreen().textContent).toBe('أول');
    expect(depth()).toBe(0);
    expect(navigator.screens).toHaveLength(1);
    disconnect();
  });

  it('a first screen that refuses back keeps one entry to refuse the browser back with', async () => {
    const navigator = mount(<Locked />);
    const disconnect = connectBrowserHistory(navigator);
    // A lone first screen normally sits at depth 0. A refusing one gets an extra entry, since
    // otherwise the browser's back would leave the app with no step to intercept.
    await waitFor(() => expect(depth()).toBe(1));
    await browserBack();
    expect(depth()).toBe(1);
    expect(topScreen().textContent).toBe('مقفل');

    // Once it gives way to a screen that does not refuse, the entry is walked back over.
    act(() => navigator.resetTo(<p>الرئيسية</p>));
    await waitFor(() => expect(depth()).toBe(0));
    expect(navigator.back()).toBe(false);
    disconnect();
  });

  it('after a reset the app sits on its first history entry again', async () => {
    const navigator = mount(<p>أول</p>);
    const disconnect = connectBrowserHistory(navigator);
    act(() => void navigator.push(<p>ثانٍ</p>));
    act(() => void navigator.push(<p>ثالث</p>));
    await waitFor(() => expect(depth()).toBe(2));
    act(() => navigator.resetTo(<p>الرئيسية</p>));
    // Two pushed screens put the history at depth 2, and the single reset has to walk back over
    // both entries.
    await waitFor(() => expect(depth()).toBe(0));
    expect(topScreen().textContent).toBe('الرئيسية');
    // Forward again is walked back: nothing is left ahead of the one screen.
    act(() => window.history.forward());
    await waitFor(() => expect(depth()).toBe(0));
    expect(navigator.screens).toHaveLength(1);
    disconnect();
  });
});
