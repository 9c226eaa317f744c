/*
 * Fills a database with the demo marketplace and checks that it is plausible, that the API's
 * figures agree with the rows behind them, and that seeding is repeatable. The first suite seeds
 * while it is being collected and then reads the company directory once; its tests recompute each
 * figure from the tables and compare. They only read, apart from a second seeding that must change
 * nothing, so the directory stays valid throughout. The last suite seeds two separate databases
 * and compares snapshots of them.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed.js';
import { parseIraqiMobile } from '../src/modules/auth/phone.js';
import { buildTestApp } from './helpers.js';
import { call, createUser } from './users.js';

/**
 * A directory entry as the API sends it. The answer is cast to this, so a wrong field shows up
 * only when a test compares it.
 */
interface Company {
  id: number;
  name: string;
  rating: number;
  ratings_count: number;
  deliveries_count: number;
  governorates_count: number;
  routes_count: number;
  verified: boolean;
  tags: string[];
}

const HOUR = 3_600_000;

describe('the demo marketplace', async () => {
  const t = await buildTestApp();
  const db = t.database.db;
  // Has to come before the directory is read. True means the rows were written; a later call on
  // the same database answers false.
  expect(await seedDemo(db, t.clock.now())).toBe(true);
  const viewer = await createUser(db);
  const get = (url: string) => call(t.app, 'GET', url, viewer.headers);
  const directory = (await get('/companies/browse')).body.data as Company[];

  it('seeds only once', async () => {
    const before = await db
      .selectFrom('orders')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(await seedDemo(db, t.clock.now())).toBe(false);
    const after = await db
      .selectFrom('orders')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as text, so both sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('holds believable companies, routes and drivers', async () => {
    expect(directory.length).toBeGreaterThanOrEqual(10);
    expect(directory.length).toBeLessThanOrEqual(12);
    expect(directory.some((c) => c.verified) && directory.some((c) => !c.verified)).toBe(true);
    const routes = await db.selectFrom('company_routes').selectAll().execute();
    const key = (r: {
      company_id: number;
      from_governorate_id: number;
      to_governorate_id: number;
    }) => `${r.company_id}:${r.from_governorate_id}:${r.to_governorate_id}`;
    // Lets the loop look up the way back of each route: if company 3 serves 1 to 2, the key
    // "3:2:1" must be in the set as well.
    const keys = new Set(routes.map(key));
    for (const r of routes) {
      // Prices are whole steps of 250 between 5000 and 25000.
      expect(r.price % 250).toBe(0);
      expect(r.price).toBeGreaterThanOrEqual(5000);
      expect(r.price).toBeLessThanOrEqual(25000);
      expect(r.duration_hours).toBeGreaterThanOrEqual(6);
      expect(r.duration_hours).toBeLessThanOrEqual(72);
      expect(
        keys.has(
          key({
            ...r,
            from_governorate_id: r.to_governorate_id,
            to_governorate_id: r.from_governorate_id,
          }),
        ),
      ).toBe(true);
    }
    const drivers = await db.selectFrom('drivers').selectAll().execute();
    for (const company of directory) {
      const own = drivers.filter((d) => d.company_id === company.id);
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.length).toBeLessThanOrEqual(5);
    }
    const phones = [
      ...drivers.map((d) => d.phone),
      ...(await db.selectFrom('companies').select('phone').execute()).map((c) => c.phone),
      ...(await db.selectFrom('users').select('phone').execute()).map((u) => u.phone),
    ];
    // Parsing must return the very same string, so a number that is valid but stored in another
    // form fails too.
    for (const phone of phones) expect(parseIraqiMobile(phone), phone).toBe(phone);
  });

  it('shows directory figures that match the rows', async () => {
    const [ratings, delivered, routes] = await Promise.all([
      db.selectFrom('ratings').select(['company_id', 'rating']).execute(),
      db.selectFrom('orders').select('company_id').where('status', '=', 'delivered').execute(),
      db.selectFrom('company_routes').selectAll().execute(),
    ]);
    for (const company of directory) {
      const own = ratings.filter((r) => r.company_id === company.id).map((r) => r.rating);
      const mine = routes.filter((r) => r.company_id === company.id);
      // Without ratings this is 0 / 0, and the NaN fails the comparison below, so each company
      // needs at least one.
      const average = own.reduce((a, b) => a + b, 0) / own.length;
      expect(company.ratings_count).toBe(own.length);
      // Ratings are shown to one decimal: 5, 4 and 4 average 4.333, which becomes 43 / 10 = 4.3.
      expect(company.rating).toBeCloseTo(Math.round(average * 10) / 10, 5);
      expect(company.deliveries_count).toBe(
        delivered.filter((o) => o.company_id === company.id).length,
      );
      expect(company.routes_count).toBe(mine.length);
      // Both ends of a route count, once each: routes 1 to 2, 2 to 1 and 1 to 3 make three
      // governorates.
      expect(company.governorates_count).toBe(
        new Set(mine.flatMap((r) => [r.from_governorate_id, r.to_governorate_id])).size,
      );
      expect(company.ratings_count).toBeGreaterThan(0);
    }
  });

  it('shows profile figures that match the rows', async () => {
    for (const company of directory) {
      const profile = (await get(`/companies/${company.id}/profile`)).body.data;
      const own = await db
        .selectFrom('ratings')
        .select('rating')
        .where('company_id', '=', company.id)
        .execute();
      // The counts run from five stars down to one, so ratings of 5, 5 and 3 give [2, 0, 1, 0, 0].
      expect(profile.rating_distribution).toEqual(
        [5, 4, 3, 2, 1].map((n) => own.filter((r) => r.rating === n).length),
      );
      expect(profile).toMatchObject({
        rating: company.rating,
        ratings_count: company.ratings_count,
        deliveries_count: company.deliveries_count,
        governorates_count: company.governorates_count,
      });
      expect(profile.routes).toHaveLength(company.routes_count);

      const orders = await db
        .selectFrom('orders')
        .select(['accepted_at', 'delivered_at', 'duration_hours'])
        .where('company_id', '=', company.id)
        .where('status', '=', 'delivered')
        .execute();
      // On time means delivered within the promised hours of acceptance, the last moment included:
      // 24 hours allow 86,400,000 ms. An order lacking either time counts as late, because its
      // difference is NaN and no comparison with NaN holds.
      const onTime = orders.filter(
        (o) =>
          Date.parse(o.delivered_at ?? '') - Date.parse(o.accepted_at ?? '') <=
          (o.duration_hours ?? 0) * HOUR,
      ).length;
      // A whole percentage: 7 on time out of 9 is 77.8, shown as 78. With no delivered order this
      // would be NaN, which JSON cannot carry, so the seed must give each company one.
      expect(profile.on_time_rate).toBe(Math.round((onTime * 100) / orders.length));

      const times = profile.reviews.map((r: { created_at: string }) => r.created_at);
      // Newest first. The times are compared as text, which matches their real order as long as
      // they share one format.
      expect(times).toEqual([...times].sort().reverse());
      for (const review of profile.reviews) {
        // Reviewers appear under a single word, so a full name with a space in it must not get
        // through to other customers.
        expect(review.user_name).not.toContain(' ');
        // A review without words has null as its comment, not an empty string.
        expect(review.comment === null || review.comment.length > 0).toBe(true);
      }
    }
  });

  it('spreads the figures: not every company is equally good or on time', async () => {
    const rates = new Set<number>();
    for (const company of directory)
      rates.add((await get(`/companies/${company.id}/profile`)).body.data.on_time_rate);
    // At least four different values are needed, in the on-time rates and in the ratings alike.
    expect(rates.size).toBeGreaterThan(3);
    expect(new Set(directory.map((c) => c.rating)).size).toBeGreaterThan(3);
  });

  it('answers a route search with the companies serving it, cheapest first', async () => {
    const results = (await get('/companies?from=1&to=2')).body.data as {
      company_id: number;
      price: number;
      duration_hours: number;
    }[];
    const serving = await db
      .selectFrom('company_routes')
      .selectAll()
      .where('from_governorate_id', '=', 1)
      .where('to_governorate_id', '=', 2)
      .execute();
    // The default sort orders numbers as text, 10 before 9, which does no harm here because both
    // sides are sorted the same way.
    expect(results.map((r) => r.company_id).sort()).toEqual(
      serving.map((r) => r.company_id).sort(),
    );
    for (const r of results) {
      expect(serving.find((x) => x.company_id === r.company_id)).toMatchObject({
        price: r.price,
        duration_hours: r.duration_hours,
      });
    }
    const prices = results.map((r) => r.price);
    // Prices need the numeric comparison, since as text 10000 would come before 5000. Companies
    // with equal prices may come in either order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // A search within one governorate is a valid question with no results, not a 422.
    expect((await get('/companies?from=1&to=1')).body.data).toEqual([]);
  });

  // Each bad or missing parameter is named on its own, so from=abc with a good "to" reports only
  // "from".
  it.each([
    ['/companies?from=abc&to=2', ['from']],
    ['/companies?from=1', ['to']],
    ['/companies?from=0&to=-3', ['from', 'to']],
    ['/companies', ['from', 'to']],
  ])('refuses the search %s with 422', async (url, fields) => {
    const res = await get(url);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors).sort()).toEqual(fields);
  });

  it('answers 404 for an unknown company', async () => {
    expect((await get('/companies/999999/profile')).status).toBe(404);
  });
});

describe('the seed is the same every time', async () => {
  const [a, b] = await Promise.all([buildTestApp(), buildTestApp()]);
  it('gives two fresh databases the same marketplace', async () => {
    // Each query sorts its rows, because SQL promises no order otherwise and equal databases could
    // then look different.
    const snapshot = async (db: typeof a.database.db) => ({
      companies: await db
        .selectFrom('companies')
        .select(['name', 'phone', 'tags'])
        .orderBy('id')
        .execute(),
      routes: await db
        .selectFrom('company_routes')
        .select(['company_id', 'from_governorate_id', 'to_governorate_id', 'price'])
        .orderBy('id')
        .execute(),
      orders: await db
        .selectFrom('orders')
        .select(['code', 'status', 'price', 'delivered_at'])
        .orderBy('code')
        .execute(),
      ratings: await db.selectFrom('ratings').select(['rating', 'comment']).orderBy('id').execute(),
    });
    await seedDemo(a.database.db, a.clock.now());
    await seedDemo(b.database.db, b.clock.now());
    // Randomness or wall-clock time that reached one of these columns during seeding would show up
    // here as a difference.
    expect(await snapshot(a.database.db)).toEqual(await snapshot(b.database.db));
  });
});
