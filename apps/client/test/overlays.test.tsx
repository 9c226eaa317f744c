import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorProvider, NavigatorView } from '../src/core/navigation';
import { OverlayHost, Overlays } from '../src/core/overlays';

beforeAll(() => setupIonicReact({ mode: 'md', hardwareBackButton: false }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(): { navigator: Navigator; overlays: Overlays } {
  const navigator = new Navigator(<p>الشاشة</p>);
  const overlays = new Overlays(navigator);
  render(
    <IonApp>
      <NavigatorProvider value={navigator}>
        <NavigatorView navigator={navigator} />
        <OverlayHost overlays={overlays} />
      </NavigatorProvider>
    </IonApp>,
  );
  return { navigator, overlays };
}

describe('message bars', () => {
  it('show for 4 seconds in their tone; a newer one takes the place of the older', async () => {
    vi.useFakeTimers();
    const { overlays } = mount();
    let first: Promise<void>;
    act(() => {
      first = overlays.showMessage('تم الحفظ', 'success');
    });
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
    expect(screen.getByRole('status').dataset.tone).toBe('success');
    act(() => vi.advanceTimersByTime(3000));
    act(() => void overlays.showMessage('تعذّر الإرسال'));
    await first!;
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['تعذّر الإرسال']);
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with an action wait for the tap, which closes the bar and runs the action once', async () => {
    vi.useFakeTimers();
    const { overlays } = mount();
    const run = vi.fn();
    let shown: Promise<void>;
    act(() => {
      shown = overlays.showMessage('يتوفر إصدار جديد', 'neutral', { label: 'تحديث', run });
    });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('status').textContent).toBe('يتوفر إصدار جديد' + 'تحديث');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await shown!;
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('sheets and dialogs', () => {
  it('a sheet completes with the value it is closed with', async () => {
    const { navigator, overlays } = mount();
    let picked: Promise<string | undefined>;
    act(() => {
      picked = overlays.showSheet<string>(
        (close) => <button onClick={() => close('البصرة')}>البصرة</button>,
        { draggable: true },
      );
    });
    expect(navigator.depth).toBe(1);
    const modal = await waitFor(() => document.querySelector('ion-modal')!);
    expect(modal.breakpoints).toEqual([0, 0.7, 0.9]);
    expect(modal.initialBreakpoint).toBe(0.7);
    fireEvent.click(await screen.findByText('البصرة'));
    expect(navigator.depth).toBe(0);
    await expect(picked!).resolves.toBe('البصرة');
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('the system back closes a sheet without a value and leaves the screen', async () => {
    const { navigator, overlays } = mount();
    let picked: Promise<unknown>;
    act(() => {
      picked = overlays.showSheet(() => <p>محتوى</p>);
    });
    await screen.findByText('محتوى');
    act(() => void navigator.back());
    await expect(picked!).resolves.toBeUndefined();
    expect(navigator.screens).toHaveLength(1);
    expect(navigator.depth).toBe(0);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('a dialog completes with the chosen action', async () => {
    const { overlays } = mount();
    let answer: Promise<boolean | undefined>;
    act(() => {
      answer = overlays.showDialog({
        title: 'إلغاء الطلب؟',
        actions: [
          { label: 'تراجع', value: false, role: 'cancel' },
          { label: 'إلغاء الطلب', value: true, role: 'destructive' },
        ],
      });
    });
    fireEvent.click(await screen.findByText('إلغاء الطلب'));
    await expect(answer!).resolves.toBe(true);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });
});
