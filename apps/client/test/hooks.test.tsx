import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFuture, useInterval, useMounted } from '../src/core/hooks';

afterEach(() => vi.useRealTimers());

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useFuture', () => {
  it('goes from pending to done, and to failed on a failing load', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useFuture(() => loads[n++]!.promise));
    expect(result.current[0]).toEqual({ status: 'pending' });
    await act(async () => loads[0]!.resolve('قائمة'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'قائمة' });

    act(() => result.current[1]());
    expect(result.current[0]).toEqual({ status: 'pending' });
    const error = new Error('offline');
    await act(async () => loads[1]!.reject(error));
    expect(result.current[0]).toEqual({ status: 'failed', error });
  });

  it('hears only the latest load when an earlier one finishes late', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useFuture(() => loads[n++]!.promise));
    act(() => result.current[1]());
    await act(async () => loads[1]!.resolve('جديد'));
    await act(async () => loads[0]!.resolve('قديم'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'جديد' });
  });

  it('starts again when its deps change, and ignores a load that ends after unmount', async () => {
    const load = vi.fn((id: number) => Promise.resolve(`طلب ${id}`));
    const { result, rerender, unmount } = renderHook(({ id }) => useFuture(() => load(id), [id]), {
      initialProps: { id: 1 },
    });
    await act(async () => {});
    rerender({ id: 2 });
    await act(async () => {});
    expect(load.mock.calls).toEqual([[1], [2]]);
    expect(result.current[0]).toEqual({ status: 'done', value: 'طلب 2' });

    const late = deferred<string>();
    load.mockReturnValueOnce(late.promise);
    act(() => result.current[1]());
    unmount();
    await act(async () => late.resolve('بعد الإغلاق'));
    expect(result.current[0]).toEqual({ status: 'pending' });
  });
});

describe('useMounted and useInterval', () => {
  it('tells whether the caller is still shown', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const isShown = result.current;
    expect(isShown()).toBe(true);
    unmount();
    expect(isShown()).toBe(false);
  });

  it('ticks with the latest callback, pauses on null and stops on unmount', () => {
    vi.useFakeTimers();
    const ticks: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ label, ms }) => useInterval(() => ticks.push(label), ms),
      {
        initialProps: { label: 'a', ms: 4000 as number | null },
      },
    );
    vi.advanceTimersByTime(8000);
    rerender({ label: 'b', ms: 4000 });
    vi.advanceTimersByTime(4000);
    rerender({ label: 'b', ms: null });
    vi.advanceTimersByTime(8000);
    rerender({ label: 'c', ms: 1000 });
    vi.advanceTimersByTime(1000);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual(['a', 'a', 'b', 'c']);
  });
});
