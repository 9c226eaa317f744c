/*
 * Checks that a component built by lazyScreen shows a progress bar while its code is fetched, the
 * real screen afterwards, and an offer to retry when the fetch fails. The loader is a mock that
 * returns a new promise per call and records the functions that settle it, so a test decides when
 * and how a fetch ends. Settling happens inside act, which lets React apply the result before the
 * next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from '../src/core/lazy_screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>مرحبًا {name}</p>;
}

/** A fetch of the screen's code that the test settles by hand. */
function pendingLoad() {
  // One entry per call of load, in call order: calls[0] is the first fetch, calls[1] the retry. A
  // promise executor runs synchronously, so the entry is there as soon as load has been called.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  return { load, calls };
}

describe('a screen loaded on demand', () => {
  it('shows a spinner until its code arrives, then the screen with its props', async () => {
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="زينب" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('مرحبًا زينب')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches its code once, however often it is preloaded and opened', async () => {
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    render(
      <>
        <Screen name="علي" />
        <Screen name="نور" />
      </>,
    );
    await act(async () => calls[0]!.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('مرحبًا علي')).toBeTruthy();
    expect(screen.getByText('مرحبًا نور')).toBeTruthy();
  });

  it('offers to try again when the code cannot be fetched, and trying again fetches it anew', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="كرار" />);
    await act(async () => calls[0]!.reject());
    expect(screen.getByText('تعذّر تحميل الصفحة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Checked straight after the click, with no wait: the retry calls load synchronously, and its
    // new, still pending promise brings the spinner back.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('مرحبًا كرار')).toBeTruthy();
  });
});
