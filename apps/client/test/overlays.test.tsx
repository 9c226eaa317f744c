/*
 * Mounts the overlay host inside an Ionic app and drives it through an `Overlays` object, as a
 * screen would. Each show call returns a promise, which the tests settle with a tap, the back
 * arrow, a newer message or a step back in history, and then compare with the expected answer.
 * `Overlays` and the context around the host share one `BrowserHistory`, where an open sheet
 * counts as a layer. `mount` creates that history and the teardown closes it, so a test must call
 * `mount` before it touches either.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { BrowserHistory } from '../src/core/browser_history';
import { BrowserHistoryContext } from '../src/core/navigation';
import { OverlayHost, Overlays } from '../src/core/overlays';
import { TitleBar } from '../src/core/page';
import { messageText } from './screen_harness';

let history: BrowserHistory;

// Fixing the mode keeps Ionic from choosing its look by the platform it detects. It has to be set
// before the first Ionic component is rendered.
beforeAll(() => setupIonicReact({ mode: 'md', hardwareBackButton: false }));
// The host is unmounted before the history it uses is closed. Real timers come back here rather
// than in the test, so that a test failing midway does not leave the next one on a stopped clock.
afterEach(() => {
  cleanup();
  history.close();
  vi.useRealTimers();
});

function mount(): Overlays {
  // The jsdom window outlives a single test, so its current entry is reset before `BrowserHistory`
  // is built on it. The sheet test later expects exactly this state back.
  window.history.replaceState({ idx: 0 }, '', '/tabs/home');
  history = new BrowserHistory();
  const overlays = new Overlays(history);
  render(
    <IonApp>
      <IonReactMemoryRouter>
        <BrowserHistoryContext.Provider value={history}>
          <OverlayHost overlays={overlays} />
        </BrowserHistoryContext.Provider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return overlays;
}

describe('message bars', () => {
  it('show for 4 seconds; a newer one takes the place of the older at once', async () => {
    // Just the time-out functions are faked, so the 4 seconds pass by hand while the rest keeps
    // its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const overlays = mount();
    const first = overlays.showMessage('تم الحفظ', 'success');
    await vi.waitFor(() => expect(messageText()).toBe('تم الحفظ'));
    expect(document.querySelector('ion-toast')!.classList).toContain('zv-toast-success');
    void overlays.showMessage('تعذّر الإرسال');
    // The first message must settle because the second replaced it: awaiting it does not move the
    // fake clock, so a bar waiting for its own time-out would hang here.
    await first;
    await vi.waitFor(() => expect(messageText()).toBe('تعذّر الإرسال'));
    // 3900 ms stays short of the 4 seconds and leaves a little room for time used by the waits
    // above; the next 1000 ms goes past the limit.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(messageText()).toBe('تعذّر الإرسال');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
  });
});

describe('sheets, dialogs and screens that answer', () => {
  it('a sheet completes with the value it is closed with, and gives its history entry back', async () => {
    const overlays = mount();
    const picked = overlays.showSheet<string>(
      (close) => <button onClick={() => close('البصرة')}>البصرة</button>,
      { draggable: true },
    );
    // The layer is counted as soon as `showSheet` returns, before the modal is looked for in the
    // document.
    expect(history.layerCount).toBe(1);
    const modal = await waitFor(() => {
      const found = document.querySelector('ion-modal');
      expect(found).not.toBeNull();
      return found!;
    });
    // A draggable sheet opens at 0.7 of the height and can be pulled up to 0.9; the breakpoint 0
    // lets it be dragged shut.
    expect(modal.breakpoints).toEqual([0, 0.7, 0.9]);
    expect(modal.initialBreakpoint).toBe(0.7);
    fireEvent.click(await screen.findByText('البصرة'));
    await expect(picked).resolves.toBe('البصرة');
    // The layer must be gone and the entry must be the one `mount` set, or the next step back
    // would be spent on a sheet that is already closed.
    expect(history.layerCount).toBe(0);
    expect(window.history.state).toEqual({ idx: 0 });
  });

  it('the system back closes a sheet without a value and leaves the screen', async () => {
    const overlays = mount();
    const picked = overlays.showSheet(() => <p>محتوى</p>);
    await screen.findByText('محتوى');
    history.back();
    // Going back takes the sheet's own layer, so the promise resolves without a value and the
    // address stays. The modal may leave the document later, hence the wait below.
    await expect(picked).resolves.toBeUndefined();
    expect(location.pathname).toBe('/tabs/home');
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('a dialog completes with the chosen action', async () => {
    const overlays = mount();
    const answer = overlays.showDialog({
      title: 'إلغاء الطلب؟',
      actions: [
        { label: 'تراجع', value: false, role: 'cancel' },
        { label: 'إلغاء الطلب', value: true, role: 'destructive' },
      ],
    });
    // `hidden: true` also finds the dialog while it is marked hidden from the accessibility tree.
    const dialog = await screen.findByRole('alertdialog', { name: 'إلغاء الطلب؟', hidden: true });
    // The text must match in full, so the title, which ends in a question mark, is not taken for
    // the button.
    fireEvent.click(within(dialog).getByText('إلغاء الطلب'));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull());
  });

  it('a screen over everything closes with its back arrow, answering nothing', async () => {
    const overlays = mount();
    const answer = overlays.showScreen<string>(() => <TitleBar title="موقع التسليم" back />);
    expect(overlays.screensOpen).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    await expect(answer).resolves.toBeUndefined();
    // The answer arrives first and the count of open screens may drop after it, so the count is
    // waited for.
    await waitFor(() => expect(overlays.screensOpen).toBe(0));
    expect(location.pathname).toBe('/tabs/home');
  });
});
