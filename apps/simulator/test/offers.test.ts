/*
 * Checks `offerPlan` and `isLead` over a fixed set of 200 orders and five companies: the limits of
 * each offer, the share of companies that stay out, and that the same input gives the same plan.
 * No clock or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { isLead, offerPlan } from '../src/offers.js';
import type { PublishedOrder } from '../src/partner_client.js';
import { partnerOrder } from './orders.js';

const published = (id: number, price: number, durationHours: number): PublishedOrder => ({
  ...partnerOrder({
    id,
    status: 'pending_offers',
    statusSince: new Date('2026-12-01T09:00:00Z'),
    withDriver: false,
  }),
  route: { price, durationHours },
  ownOffer: undefined,
});

const companies = [1, 2, 3, 4, 5];
/**
 * Route prices run from 10,000 to 19,750 and repeat after 40 orders, while durations cycle through
 * 24, 48 and 72 hours.
 */
const orders = Array.from({ length: 200 }, (_, i) =>
  published(i + 1, 10_000 + 250 * (i % 40), 24 + (i % 3) * 24),
);

describe('offers from the companies on a route', () => {
  it('price each offer within 15 % of the route price, in steps of 250 dinars, with a sane duration', () => {
    for (const order of orders) {
      for (const company of companies) {
        const plan = offerPlan(order, company, true)!;
        const { route } = order;
        expect(plan.price % 250).toBe(0);
        // The extra 125 is half a step, the most that rounding to 250 can add. For a route price
        // of 10,000 the limit is 1,625, so offers may lie between 8,500 and 11,500.
        expect(Math.abs(plan.price - route.price)).toBeLessThanOrEqual(route.price * 0.15 + 125);
        expect(plan.durationHours).toBeGreaterThanOrEqual(Math.floor(route.durationHours * 0.75));
        expect(plan.durationHours).toBeLessThanOrEqual(Math.ceil(route.durationHours * 1.25));
        expect(plan.delayShare).toBeGreaterThanOrEqual(0);
        expect(plan.delayShare).toBeLessThan(1);
      }
    }
  });

  it('leaves no order without an offer, but not every company answers every order', () => {
    let skipped = 0;
    for (const order of orders) {
      // Exactly one company leads each order. `offerPlan` gives the lead a plan, which is what
      // keeps an order from ending up with no offers.
      const leads = companies.filter((company) => isLead(order.id, company, companies));
      expect(leads).toHaveLength(1);
      const offering = companies.filter((company) =>
        offerPlan(order, company, leads.includes(company)),
      );
      expect(offering.length).toBeGreaterThanOrEqual(1);
      skipped += companies.length - offering.length;
    }
    // With 1,000 pairs of order and company, between 150 and 450 of them must be skipped.
    const share = skipped / (orders.length * companies.length);
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.45);
  });

  it('gives the customer different prices to choose from, and the same answer after a restart', () => {
    const prices = companies.map((company) => offerPlan(orders[0]!, company, true)!.price);
    expect(new Set(prices).size).toBeGreaterThan(1);
    // Planning again must give the same prices, so a restarted simulator does not change its mind
    // about an order.
    expect(companies.map((company) => offerPlan(orders[0]!, company, true)!.price)).toEqual(prices);
  });
});
