import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { databaseDigest, type Unwatched } from './db_digest.js';
import { expectEnvelope } from './envelope.js';
import { buildTestApp } from './helpers.js';
import { methodOf, routeTable, urlOf, type RouteKey } from './route_table.js';
import { FIXED_PARAMS, SAMPLE_REQUESTS, stage, type Stage } from './sample_requests.js';

/** Runs per endpoint: small for every test run, larger with FUZZ_RUNS=1000 for a long session. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 25);

/** The object a route's id names, so that generated requests also reach the deeper checks. */
function objectOf(route: RouteKey): string {
  const cases: [RegExp, string][] = [
    [/\/offers\/:id\/accept$/, 'offer'],
    [/\/ops\/merchants\/:id/, 'application'],
    [/\/ops\/support\/threads\/:id/, 'sender'],
    [/\/companies\/:id/, 'company'],
    [/\/members\/:id/, 'member'],
    [/\/routes\/:id/, 'route'],
    [/\/partner-keys\/:id/, 'key'],
    [/\/deliver$/, 'arrived'],
    [/\/(rate|settle)$/, 'delivered'],
    [/\/(assign|cancel)$/, 'accepted'],
    [/\/orders\/:id\/offers$/, 'published'],
    [/:id/, 'assigned'],
  ];
  return cases.find(([pattern]) => pattern.test(route))?.[1] ?? '-';
}

/** Every byte percent-encoded: encodeURIComponent refuses lone surrogates. */
const percentEncoded = (text: string) =>
  [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/**
 * Characters that have broken servers: NUL (twice as often: PostgreSQL cannot store it), other
 * controls, lone surrogates, bidi overrides.
 */
const hostileChar = fc.constantFrom(
  '\u0000',
  '\u0000',
  '\u0007',
  '\ud800',
  '\udfff',
  '\u202e',
  '\ufeff',
);

/** Texts that have broken servers: those characters, markup, SQL, names of object keys, huge. */
const hostileText = fc.oneof(
  { weight: 2, arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.string({ maxLength: 5 }), hostileChar).map(([a, c]) => `${a}${c}ب`),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      "'; drop table users; --",
      '__proto__',
      'constructor',
      '0770 123 4567',
      '+9647701234567',
      '٠٧٧٠١٢٣٤٥٦٧',
      'picked_up',
      '1e400',
      'م'.repeat(1001),
      'x'.repeat(70_000),
    ),
  },
);

/** JSON nested far deeper than any answer, within the body limit. */
const deeplyNested = fc
  .constantFrom('[', '{"a":')
  .map((open) => `${open.repeat(20_000)}1${(open === '[' ? ']' : '}').repeat(20_000)}`);

const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, 0.5, 2 ** 31, 2 ** 53 + 2, 1e20, -1e20, 1e308, 5e-324),
);

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  hostileNumber,
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(hostileText, { maxLength: 3 }),
);

/** A value of the same JSON type as `valid` most of the time, since those reach the deeper checks. */
function replacementFor(valid: unknown): fc.Arbitrary<unknown> {
  const alike =
    typeof valid === 'string'
      ? hostileText
      : typeof valid === 'number'
        ? hostileNumber
        : Array.isArray(valid)
          ? fc.array(hostileText, { maxLength: 3 })
          : hostileValue;
  return fc.oneof(
    { weight: 3, arbitrary: alike },
    { weight: 1, arbitrary: hostileValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A valid body with a key or two changed, dropped or added; or something else altogether. */
function bodyFor(sample: unknown): fc.Arbitrary<unknown> {
  const valid = (sample && typeof sample === 'object' ? sample : {}) as Record<string, unknown>;
  const keys = Object.keys(valid);
  const change = fc
    .constantFrom(...keys, 'extra')
    .chain((key) => replacementFor(valid[key]).map((value) => [key, value] as const));
  const mutated = fc
    .array(change, { minLength: 1, maxLength: 2 })
    .map((changes) => ({ ...valid, ...Object.fromEntries(changes) }));
  return fc.oneof(
    { weight: 5, arbitrary: mutated },
    {
      weight: 1,
      arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...keys, 'x'), hostileText), hostileValue, {
        maxKeys: 4,
      }),
    },
    { weight: 1, arbitrary: hostileValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A path id: an existing object's, anyone's, or no id at all. */
function idFor(known: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...known) },
    { weight: 1, arbitrary: fc.integer({ min: -1e12, max: 1e12 }).map(String) },
    { weight: 1, arbitrary: hostileText.map(percentEncoded) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '0',
        '1.5',
        '1e3',
        '0x1f',
        '99999999999999999999',
        '%',
        '%E0%A4%A',
        '%ED%A0%80',
        '%FF',
        '%00',
        '..',
      ),
    },
  );
}

const queryFor = (sample: string | undefined) =>
  fc.oneof(
    fc.constant(sample),
    fc
      .dictionary(
        fc.constantFrom('phone', 'from', 'to', 'status', 'cod', 'before', 'after', 'limit', 'x'),
        fc.oneof(hostileText, hostileNumber.map(String)),
        { maxKeys: 3 },
      )
      .map((entries) =>
        Object.entries(entries)
          .map(([k, v]) => `${k}=${percentEncoded(v)}`)
          .join('&'),
      ),
  );

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ),
  },
);

/**
 * A wrong code spends one of the code's tries before it is refused: that write is the point.
 * The fifth wrong delivery code also locks the delivery, on the timeline and in a notice, and
 * the order's answer version moves with them.
 */
const SPENT_BY_REFUSALS: Partial<Record<RouteKey, Unwatched>> = {
  'POST /api/auth/user/otp/verify': { otp_codes: ['attempts'], otp_attempts: 'every row' },
  'POST /api/auth/staff/otp/verify': { otp_codes: ['attempts'], otp_attempts: 'every row' },
  'POST /api/partner/orders/:id/deliver': {
    orders: ['delivery_tries', 'delivery_locked_until', 'version'],
    tracking_events: 'every row',
    notifications: 'every row',
  },
};

describe('generated requests to every endpoint', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });

  it.each(routeTable(t.app))(
    '%s answers no 5xx, refuses with the envelope and writes nothing then',
    async (route) => {
      const s: Stage = await stage(t, objectOf(route));
      const { p } = s;
      const sample = SAMPLE_REQUESTS[route]?.(s) ?? {};
      const known = [
        s.id,
        String(s.order.id),
        String(p.company.id),
        String(p.sender.id),
        String(p.recipient.id),
      ];
      const customers = [p.sender.headers, p.stranger.headers, p.recipient.headers];
      const companies = [
        p.company.headers,
        p.otherCompany.headers,
        p.staff.dispatcher.headers,
        p.staff.driver.headers,
        p.staff.otherDriver.headers,
      ];
      const anyone: Record<string, string>[] = [
        ...customers,
        ...companies,
        p.operator,
        {},
        { authorization: 'Bearer not-a-token' },
        { authorization: 'Basic Zm9vOmJhcg==' },
      ];
      // Mostly the kind of caller the route serves, so that requests get past the key check.
      const served = route.includes('/api/partner/')
        ? companies
        : route.includes('/api/ops/')
          ? [p.operator]
          : customers;
      const request = fc.record({
        actor: fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom(...served) },
          { weight: 1, arbitrary: fc.constantFrom(...anyone) },
        ),
        id: idFor(known),
        query: queryFor(sample.query),
        body: bodyFor(sample.body),
        type: contentType,
        raw: fc.oneof(
          { weight: 7, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: fc.oneof(hostileText, deeplyNested) },
        ),
      });
      const unwatched = SPENT_BY_REFUSALS[route] ?? {};
      let digest = await databaseDigest(t.database.db, unwatched);

      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          const url = urlOf(route, (param) =>
            param === 'id' ? r.id : (FIXED_PARAMS[param] ?? r.id),
          );
          const payload = r.raw ?? (r.body === undefined ? undefined : JSON.stringify(r.body));
          const res = await t.app.inject({
            method: methodOf(route) as 'GET',
            url: r.query ? `${url}?${r.query}` : url,
            headers: { ...r.actor, ...(r.type ? { 'content-type': r.type } : {}) },
            ...(payload === undefined ? {} : { payload }),
          });
          const answer = {
            status: res.statusCode,
            text: res.body,
            type: String(res.headers['content-type'] ?? ''),
          };
          expect(answer.status, answer.text).toBeLessThan(500);
          const after = await databaseDigest(t.database.db, unwatched);
          if (answer.status >= 400) {
            expectEnvelope(answer, `${answer.status} ${answer.text.slice(0, 200)}`);
            expect(after, `refused with ${answer.status} but wrote`).toBe(digest);
          } else if (!/ \/api\/(docs|tiles)\b/.test(route)) {
            expect(answer.type).toContain('application/json');
            expect(() => JSON.parse(answer.text)).not.toThrow();
          }
          digest = after;
        }),
        { numRuns: RUNS },
      );
    },
  );
});
