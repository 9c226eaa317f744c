import { Backend, test as shared, workerServer } from './fixtures';
import { demoKeys, type DemoKeys } from './server';
import { startSimulator, type Simulator } from './simulator';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export const BAGHDAD: Point = { lat: 33.3152, lng: 44.3661 };
export const BASRA: Point = { lat: 30.5085, lng: 47.7804 };

export interface Account {
  readonly phone: string;
  readonly token: string;
  readonly name: string;
}

export interface PlacedOrder {
  readonly id: number;
  readonly code: string;
  readonly companyId: number;
  readonly companyName: string;
  /** The company's price for the route, which the order takes. */
  readonly price: number;
}

export interface Driver {
  readonly name: string;
  readonly phone: string;
}

let serial = 0;

/**
 * The marketplace around a test, played by hand: customers over the app's API, the delivery
 * company over the partner API and the operator over the operator API, so each step of an
 * order happens exactly when the test says.
 */
export class Market {
  private readonly fixTimes = new Map<number, number>();

  constructor(
    readonly backend: Backend,
    private readonly keys: DemoKeys,
  ) {}

  /** A customer with a complete profile under a name of its own. */
  async customer(prefix: string): Promise<Account> {
    const { phone, token } = await this.backend.accountWithProfile(prefix);
    const name = `${prefix} ${serial++}`;
    await this.backend.call('PUT', '/auth/user/profile', { name, email: null }, token);
    return { phone, token, name };
  }

  /** Makes the customer an approved merchant, as the operators would. */
  async approveMerchant(account: Account): Promise<void> {
    const applied = (await this.backend.call(
      'POST',
      '/merchant/activate',
      { store_name: 'متجر ' + account.name },
      account.token,
    )) as { merchant: { id: number } };
    await this.backend.call(
      'POST',
      `/ops/merchants/${applied.merchant.id}/approve`,
      {},
      this.keys.operator,
    );
  }

  /** Sends a parcel from Baghdad to Basra straight to a company serving the route. */
  async send(
    sender: Account,
    receiverPhone: string,
    extra: { cod_amount?: number; dropoff?: Point } = {},
  ): Promise<PlacedOrder> {
    const from = await this.backend.governorateId('بغداد');
    const to = await this.backend.governorateId('البصرة');
    const companies = (await this.backend.call(
      'GET',
      `/companies?from=${from}&to=${to}`,
      undefined,
      sender.token,
    )) as { data: { company_id: number; name: string; price: number }[] };
    const company = companies.data[0]!;
    const dropoff = extra.dropoff ?? BASRA;
    const body = {
      from_governorate_id: from,
      to_governorate_id: to,
      pickup_address: 'الكرادة، شارع 62',
      dropoff_address: 'العشار، قرب الكورنيش',
      package_type: 'normal',
      receiver_phone: receiverPhone,
      company_id: company.company_id,
      pickup_lat: BAGHDAD.lat,
      pickup_lng: BAGHDAD.lng,
      dropoff_lat: dropoff.lat,
      dropoff_lng: dropoff.lng,
      ...(extra.cod_amount === undefined ? {} : { cod_amount: extra.cod_amount }),
    };
    const created = (await this.backend.call('POST', '/orders', body, sender.token)) as {
      data: { id: number; code: string };
    };
    return {
      id: created.data.id,
      code: created.data.code,
      companyId: company.company_id,
      companyName: company.name,
      price: company.price,
    };
  }

  /** Gives the order one of its company's free drivers. */
  async assign(order: PlacedOrder): Promise<Driver> {
    const drivers = (await this.partner(order, 'GET', '/partner/drivers')) as {
      data: { id: number; name: string; phone: string; busy: boolean }[];
    };
    const driver = drivers.data.find((d) => !d.busy) ?? drivers.data[0]!;
    await this.partner(order, 'POST', `/partner/orders/${order.id}/assign`, {
      driver_id: driver.id,
    });
    return { name: driver.name, phone: driver.phone };
  }

  /** One step along the way: picked_up, at_branch, in_transit or arrived_dest. */
  async advance(order: PlacedOrder, status: string, location?: string): Promise<void> {
    await this.partner(order, 'POST', `/partner/orders/${order.id}/advance`, {
      status,
      note: 'ملاحظة السائق عن ' + status,
      ...(location === undefined ? {} : { location }),
    });
  }

  /** Takes the order from offer_accepted through the steps up to and including `last`. */
  async advanceTo(order: PlacedOrder, last: string): Promise<void> {
    const steps = ['picked_up', 'at_branch', 'in_transit', 'arrived_dest'];
    for (const step of steps.slice(0, steps.indexOf(last) + 1))
      await this.advance(order, step, step === 'arrived_dest' ? 'البصرة' : 'بغداد');
  }

  /** A driver's fix, each a minute later by the device's clock than the one before. */
  async position(order: PlacedOrder, point: Point): Promise<void> {
    const at = Math.max(Date.now(), (this.fixTimes.get(order.id) ?? 0) + 60_000);
    this.fixTimes.set(order.id, at);
    const answer = (await this.partner(order, 'POST', `/partner/orders/${order.id}/positions`, {
      ...point,
      accuracy: 8,
      device_time: new Date(at).toISOString(),
    })) as { data: { accepted: boolean } };
    if (!answer.data.accepted) throw new Error('the fix was not accepted');
  }

  /** Hands the parcel over with the code the recipient reads on their screen. */
  async deliver(order: PlacedOrder, recipient: Account): Promise<void> {
    const incoming = (await this.backend.call(
      'GET',
      `/incoming-orders/${order.id}`,
      undefined,
      recipient.token,
    )) as { data: { delivery_code: string } };
    await this.partner(order, 'POST', `/partner/orders/${order.id}/deliver`, {
      delivery_code: incoming.data.delivery_code,
    });
  }

  /** A driver on it, every step of the way, and the parcel handed over to `recipient`. */
  async carryThrough(order: PlacedOrder, recipient: Account): Promise<void> {
    await this.assign(order);
    await this.advanceTo(order, 'arrived_dest');
    await this.deliver(order, recipient);
  }

  /** The order as its sender's app reads it. */
  async senderView(order: PlacedOrder, sender: Account): Promise<{ dropoff: Point | null }> {
    const answer = (await this.backend.call(
      'GET',
      `/orders/${order.id}`,
      undefined,
      sender.token,
    )) as { data: { dropoff: Point | null } };
    return answer.data;
  }

  private partner(order: PlacedOrder, method: string, path: string, body?: object) {
    return this.backend.call(method, path, body, this.keys.companies[String(order.companyId)]!);
  }
}

/**
 * Tests that drive orders by hand. Having a worker fixture of their own, they run in a worker
 * of their own with its own server, so a simulator that other tests keep running never moves
 * their orders.
 */
export const test = shared.extend<{ market: Market }, { demoKeys: DemoKeys }>({
  demoKeys: [async ({ appServer }, use) => use(demoKeys(appServer)), { scope: 'worker' }],
  market: async ({ backend, demoKeys }, use) => use(new Market(backend, demoKeys)),
});

/**
 * The hand-driven marketplace, joined by the simulator at the moment and pace the test wants;
 * the simulator stops with the test. It plays every order on its server, so orders that other
 * hand-driven tests left open there would be moved, and would take the company's free drivers
 * before the test's own order is due. These tests therefore register the worker's server
 * afresh, which gives them a worker and a server of their own.
 */
export const marketTestWithSimulator = test.extend<{ startSimulator: (speed: number) => void }>({
  appServer: [workerServer, { scope: 'worker', timeout: 120_000 }],
  startSimulator: async ({ appServer }, use) => {
    let simulator: Simulator | undefined;
    await use((speed) => void (simulator = startSimulator(appServer, speed)));
    await simulator?.stop();
  },
});

export { expect } from './fixtures';
