/** The rating sheet and the offers screen over a scripted backend: what they send and what a refusal shows. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { Navigator } from '../src/core/navigation';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { OffersScreen } from '../src/screens/orders/offers_screen';
import { RateOrderSheet } from '../src/screens/orders/rate_order_sheet';
import { json } from './scripted_server';
import { renderStack, scriptedServerForFile } from './screen_harness';

const server = scriptedServerForFile();

/** Mounts `first` above a stand-in screen, with a signed-in session. */
function mount(first: ReactNode): Navigator {
  const auth = new AuthProvider(new ApiClient(server.base, new MemorySecureStore()));
  const navigator = renderStack(auth, <p>تفاصيل</p>);
  act(() => void navigator.push(first));
  return navigator;
}

const posted = (url: string) =>
  server.seen
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => JSON.parse(r.body) as unknown);
const message = async (text: string) =>
  waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));

describe('the rating sheet', () => {
  it('sends at once five stars, the one preselected tag and no comment', async () => {
    server.on('POST', '/orders/9/rate', json({ message: 'ok' }));
    const onRated = vi.fn();
    mount(<RateOrderSheet orderId={9} onRated={onRated} />);
    fireEvent.click(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await waitFor(() => expect(onRated).toHaveBeenCalledTimes(1));
    expect(posted('/api/orders/9/rate')).toEqual([
      { rating: 5, comment: '', tags: ['سرعة ممتازة'] },
    ]);
  });

  it('sends the stars tapped, the tags in the order chosen and the trimmed comment', async () => {
    server.on('POST', '/orders/9/rate', json({ message: 'ok' }));
    const onRated = vi.fn();
    mount(<RateOrderSheet orderId={9} onRated={onRated} />);
    fireEvent.click(screen.getByRole('button', { name: '3 من 5' }));
    expect(
      screen.getAllByRole('button', { name: /من 5$/ }).map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true', 'true', 'false', 'false']);
    for (const tag of ['سرعة ممتازة', 'تتبّع دقيق', 'سعر مناسب']) {
      fireEvent.click(screen.getByRole('button', { name: tag }));
    }
    fireEvent.change(screen.getByPlaceholderText('أضف تعليقًا (اختياري)'), {
      target: { value: '  وصل سليمًا  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await waitFor(() => expect(onRated).toHaveBeenCalled());
    expect(posted('/api/orders/9/rate')).toEqual([
      { rating: 3, comment: 'وصل سليمًا', tags: ['تتبّع دقيق', 'سعر مناسب'] },
    ]);
  });

  it("a refusal shows the backend's message and keeps the sheet with its choices", async () => {
    server.on('POST', '/orders/9/rate', json({ message: 'قيّمت هذا الطلب من قبل' }, 409));
    const onRated = vi.fn();
    mount(<RateOrderSheet orderId={9} onRated={onRated} />);
    fireEvent.click(screen.getByRole('button', { name: '1 من 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await message('قيّمت هذا الطلب من قبل');
    expect(onRated).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '2 من 5' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(
      (screen.getByRole('button', { name: 'إرسال التقييم' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});

const offer = (id: number, name: string, price: number) => ({
  id,
  price,
  duration_hours: 24,
  status: 'pending',
  company: { id: id * 10, name, rating: 4.5 },
});

describe('the offers screen', () => {
  it('accepting an offer closes the screen and says whose offer it was', async () => {
    server.on(
      'GET',
      '/orders/5/offers',
      json({ data: [offer(1, 'سريع', 20000), offer(2, 'الرافدين', 15000)] }),
    );
    server.on('POST', '/offers/2/accept', json({ order: { id: 5, status: 'offer_accepted' } }));
    const navigator = mount(<OffersScreen orderId={5} />);
    await screen.findByText('2 عروض');
    const buttons = screen.getAllByRole('button', { name: 'قبول العرض' });
    fireEvent.click(buttons[1]!);
    await message('تم قبول عرض الرافدين');
    await waitFor(() => expect(navigator.screens).toHaveLength(1));
  });

  it("a refused acceptance shows the backend's message; the screen stays with its buttons usable", async () => {
    server.on('GET', '/orders/5/offers', json({ data: [offer(1, 'سريع', 20000)] }));
    server.on('POST', '/offers/1/accept', json({ message: 'انتهت صلاحية العرض' }, 409));
    const navigator = mount(<OffersScreen orderId={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'قبول العرض' }));
    await message('انتهت صلاحية العرض');
    expect(navigator.screens).toHaveLength(2);
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'قبول العرض' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });

  it('a failed load is shown as no offers yet', async () => {
    server.on('GET', '/orders/5/offers', { status: 500 });
    mount(<OffersScreen orderId={5} />);
    await screen.findByText('لا توجد عروض بعد — انتظر ردود الشركات');
  });
});
