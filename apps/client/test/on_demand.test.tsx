/*
 * Checks a component whose code is fetched when it is first drawn: the wait, the reuse of fetched
 * code, and recovery when the download or the drawing fails. `onDemand` wraps a loader, and the
 * tests script that loader to resolve or reject, then count its calls. Both kinds of failure show
 * the same message and retry button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand, partLooks } from '../src/core/on_demand';

afterEach(cleanup);

const Hello = ({ name }: { name: string }): ReactNode => <p>{'مرحبًا ' + name}</p>;

describe('code fetched on demand', () => {
  it('shows a wait, then the part; a second use does not fetch again', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const part = onDemand(load, partLooks);
    const { unmount } = render(<part.Component name="سارة" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('مرحبًا سارة');
    unmount();
    render(<part.Component name="علي" />);
    // `getByText` does not wait, so the second mount has to show the part at once, without passing
    // through the progress bar.
    expect(screen.getByText('مرحبًا علي')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed download offers a retry that fetches the code again', async () => {
    // The first call rejects and later ones resolve, so a retry that reused the rejected promise
    // would never reach the greeting.
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const part = onDemand(load, partLooks);
    render(<part.Component name="سارة" />);
    await screen.findByText('تعذّر تحميل الصفحة');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('مرحبًا سارة');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a part that fails while drawing shows the failure in its place, not a blank app', async () => {
    // Read at each draw, so clearing it before the retry lets the same component succeed.
    let broken = true;
    const Fragile = (): ReactNode => {
      if (broken) throw new Error('draw failed');
      return <p>سليم</p>;
    };
    // React logs errors thrown while drawing, and this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const part = onDemand(() => Promise.resolve(Fragile), partLooks);
    // The heading stands outside the part, so finding it afterwards shows that the failure did not
    // take down the tree around it.
    render(
      <main>
        <h1>الشاشة</h1>
        <part.Component />
      </main>,
    );
    await screen.findByText('تعذّر تحميل الصفحة');
    expect(screen.getByRole('heading', { name: 'الشاشة' })).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('سليم');
  });
});
