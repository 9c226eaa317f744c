/**
 * Profile completion inside the whole app (the splash screen sends the user there): the
 * pre-filled name, the checks in their order, what is sent, and what a failed save shows.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ZelvoraUserApp } from '../src/app';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { type Answer, json, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.seen.length = 0;
});

const GOVERNORATES = [
  { id: 1, name_ar: 'بغداد' },
  { id: 2, name_ar: 'البصرة' },
  { id: 5, name_ar: 'النجف' },
];

function userJson(name: string, complete = false): object {
  return { id: 7, name, phone: '07701234567', profile_complete: complete };
}

/** Opens the app for a signed-in account whose profile is not complete yet. */
async function openAs(
  name: string,
  governorates: Answer = json({ data: GOVERNORATES }),
): Promise<void> {
  server.on('GET', '/auth/user/me', json({ data: userJson(name) }));
  server.on('GET', '/governorates', governorates);
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  render(<ZelvoraUserApp session={() => new AuthProvider(new ApiClient(server.base, store))} />);
  await screen.findByRole('heading', { name: 'أكمل بيانات حسابك' });
}

const nameInput = () => screen.getByRole('textbox', { name: 'الاسم الكامل' }) as HTMLInputElement;
const addressInput = () =>
  screen.getByRole('textbox', { name: 'تفاصيل العنوان' }) as HTMLTextAreaElement;
const saveButton = () => screen.getByRole('button', { name: 'حفظ ومتابعة' }) as HTMLButtonElement;
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });

async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
}

async function openSheet(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: /^المحافظة / }));
  return screen.findByRole('region', { name: 'اختر المحافظة' });
}

async function closeSheet(): Promise<void> {
  window.history.back();
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

/** The sheet shows the list as it was when opened: reopens it until the list has arrived. */
async function openLoadedSheet(): Promise<HTMLElement> {
  for (;;) {
    const sheet = await openSheet();
    if (within(sheet).queryAllByRole('button').length > 0) return sheet;
    await closeSheet();
  }
}

async function chooseGovernorate(name: string): Promise<void> {
  fireEvent.click(within(await openLoadedSheet()).getByRole('button', { name }));
  await screen.findByRole('button', { name: `المحافظة ${name}` });
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

/** Opens the picker and confirms at once: its default point. */
async function pickPoint(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }));
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الموقع' }));
  await screen.findByText('تم تحديد الموقع على الخريطة');
}

async function fillAll(name: string): Promise<void> {
  type(nameInput(), name);
  await chooseGovernorate('بغداد');
  type(addressInput(), 'الكرادة');
  await pickPoint();
}

describe('profile completion', () => {
  it.each([
    { given: 'مستخدم جديد', shown: '' },
    { given: '', shown: '' },
    { given: 'سارة محمود', shown: 'سارة محمود' },
  ])('an account named "$given" finds "$shown" in the name input', async ({ given, shown }) => {
    await openAs(given);
    expect(nameInput().value).toBe(shown);
    expect(addressInput().value).toBe('');
    expect(screen.getByText('اختر المحافظة من القائمة')).toBeTruthy();
    expect(screen.getByText('اضغط لتحديد موقعك (دبوس)')).toBeTruthy();
  });

  it('lists the governorates in the order received, and a tap chooses one', async () => {
    await openAs('علي');
    const sheet = await openLoadedSheet();
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['بغداد', 'البصرة', 'النجف']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'النجف' }));
    await screen.findByRole('button', { name: 'المحافظة النجف' });
  });

  it('runs the checks in order, the first failing one speaking, then sends the trimmed values', async () => {
    await openAs('مستخدم جديد');
    server.on('PUT', '/auth/user/complete-profile', json({ data: userJson('علي', true) }));
    const steps: [string, () => Promise<void> | void, string][] = [
      ['every field empty', () => {}, 'الاسم الكامل مطلوب'],
      ['one letter in blanks', () => type(nameInput(), '  ع  '), 'الاسم الكامل مطلوب'],
      ['two letters', () => type(nameInput(), ' عل '), 'اختر المحافظة'],
      ['a governorate', () => chooseGovernorate('البصرة'), 'تفاصيل العنوان مطلوبة'],
      ['an address of blanks', () => type(addressInput(), '  \n '), 'تفاصيل العنوان مطلوبة'],
      ['an address', () => type(addressInput(), ' العشار '), 'حدّد موقع الاستلام على الخريطة'],
      [
        'a point, with the name back to one letter',
        async () => {
          await pickPoint();
          type(nameInput(), 'ع');
        },
        'الاسم الكامل مطلوب',
      ],
    ];
    for (const [step, change, message] of steps) {
      await change();
      fireEvent.click(saveButton());
      await expectMessage(message).catch((error: unknown) => {
        throw new Error(`after ${step}: ${String(error)}`);
      });
    }
    expect(server.seen.filter((r) => r.method === 'PUT')).toEqual([]);

    type(nameInput(), ' علي ');
    fireEvent.click(saveButton());
    await waitFor(() => expect(document.querySelector('.zv-nav')).not.toBeNull());
    expect(document.querySelectorAll('.zv-screen')).toHaveLength(1);
    const sent = server.seen.filter((r) => r.method === 'PUT');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      {
        name: 'علي',
        governorate_id: 2,
        home_address: 'العشار',
        home_lat: 33.3152,
        home_lng: 44.3661,
      },
    ]);
  });

  it.each([
    {
      failure: 'a refusal',
      answer: json({ message: 'بيانات غير صالحة', errors: { name: ['الاسم طويل جدًا'] } }, 422),
      shown: 'الاسم طويل جدًا',
    },
    {
      failure: 'an answer that is not JSON',
      answer: { status: 502, body: '<html>' },
      shown: 'تعذّر حفظ البيانات، حاول مجددًا',
    },
  ])('after $failure shows "$shown" and keeps every value', async ({ answer, shown }) => {
    await openAs('حسن');
    server.on('PUT', '/auth/user/complete-profile', answer);
    await fillAll('حسن علي');
    fireEvent.click(saveButton());
    await expectMessage(shown);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(nameInput().value).toBe('حسن علي');
    expect(addressInput().value).toBe('الكرادة');
    expect(screen.getByRole('button', { name: 'المحافظة بغداد' })).toBeTruthy();
    expect(screen.getByText('تم تحديد الموقع على الخريطة')).toBeTruthy();
  });

  it('without the governorate list the sheet holds only its title, and the check cannot pass', async () => {
    await openAs('حسن', { status: 500, body: '' });
    await waitFor(() => expect(server.seen.map((r) => r.url)).toContain('/api/governorates'));
    const sheet = await openSheet();
    expect(within(sheet).getByRole('heading', { name: 'اختر المحافظة' })).toBeTruthy();
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
    await closeSheet();
    fireEvent.click(saveButton());
    await expectMessage('اختر المحافظة');
  });
});
