import type { PublishedOrder } from './partner_client.js';
import { attempt, forEachCompany, type Role } from './scene.js';
import { unitShare } from './shares.js';

/** Most companies on a route answer a published order; see `offerPlan`. */
const OFFER_CHANCE = 0.7;
const PRICE_SPREAD = 0.15;
const PRICE_STEP = 250;

export interface OfferPlan {
  readonly price: number;
  readonly durationHours: number;
  /** Where in the offering window (0..1) this company answers. */
  readonly delayShare: number;
}

/**
 * Whether and what `companyId` offers for `order`: its route price give or take 15 % in steps of
 * 250 dinars, and its route duration give or take a quarter. The `lead` company always offers,
 * so no published order is left without one.
 */
export function offerPlan(
  order: PublishedOrder,
  companyId: number,
  lead: boolean,
): OfferPlan | undefined {
  const seed = `${order.id}:${companyId}`;
  if (!lead && unitShare(`offers:${seed}`) >= OFFER_CHANCE) return undefined;
  const { route } = order;
  const factor = 1 - PRICE_SPREAD + 2 * PRICE_SPREAD * unitShare(`price:${seed}`);
  const price = Math.max(PRICE_STEP, Math.round((route.price * factor) / PRICE_STEP) * PRICE_STEP);
  const hours = route.durationHours * (0.75 + 0.5 * unitShare(`hours:${seed}`));
  return {
    price,
    durationHours: Math.max(1, Math.round(hours)),
    delayShare: unitShare(`delay:${seed}`),
  };
}

/** Whether `companyId` draws lowest for `orderId` among `companyIds`, the companies that see it. */
export function isLead(orderId: number, companyId: number, companyIds: readonly number[]): boolean {
  const draw = (company: number) => unitShare(`offers:${orderId}:${company}`);
  return companyIds.every((other) => draw(companyId) <= draw(other));
}

export const offers: Role = {
  name: 'offers',
  async act(scene) {
    const lists = await Promise.all(
      scene.companies.map(async (desk) => ({
        desk,
        orders: await desk.published().catch(() => []),
      })),
    );
    const seen = new Map<number, number[]>();
    for (const { desk, orders } of lists) {
      for (const order of orders) seen.set(order.id, [...(seen.get(order.id) ?? []), desk.id]);
    }
    await forEachCompany(scene, 'offers', async (desk) => {
      for (const order of await desk.published()) {
        if (order.ownOffer) continue;
        const plan = offerPlan(order, desk.id, isLead(order.id, desk.id, seen.get(order.id) ?? []));
        if (!plan) continue;
        if (
          scene.now.getTime() <
          order.createdAt.getTime() + scene.pace.offerDelayMs(plan.delayShare)
        )
          continue;
        await attempt(scene, `offer ${order.code}`, async () => {
          await desk.client.offer(order.id, plan.price, plan.durationHours);
          scene.log.action(
            `company ${desk.id} offers ${plan.price} IQD in ${plan.durationHours} h for ${order.code}`,
          );
        });
      }
    });
  },
};
