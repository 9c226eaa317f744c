/*
 * Sends a request from each of eleven actors to every route in a table and compares the status
 * with the one written there. The table is parsed as the module loads, so that each row becomes a
 * test of its own, and another test holds it against the server's own route list. For a row, the
 * refused actors ask first on one shared stage and must leave the database unchanged; then the
 * permitted ones ask. Last, every answer is searched for facts about the order that its actor must
 * not read. All rows use the same app and database.
 */
import { describe, expect, it } from 'vitest';
import { displayPhone } from '../src/modules/auth/phone.js';
import { databaseDigest } from './db_digest.js';
import { expectEnvelope } from './envelope.js';
import { buildTestApp } from './helpers.js';
import { SECRET_DROPOFF } from './parties.js';
import { methodOf, routeTable, urlOf, type RouteKey } from './route_table.js';
import { FIXED_PARAMS, OBJECTS, SAMPLE_REQUESTS, stage, type Stage } from './sample_requests.js';

/**
 * Who gets what from every route. Actors: S the sender (who owns the order), X another customer,
 * R the order's recipient, C the company given the order (or offering on it) with its key, D a
 * dispatcher of C, V the driver of C the order is assigned to, W another driver of C, K a company
 * on another route with its key, E a dispatcher of K, O the operator, N no token at all. Every id
 * in a path is the object named in the second column, which belongs to S, R or C whoever asks.
 * Objects: "-" none; an order of S to R that is "published" (with C's live offer), "accepted",
 * "assigned" (to V), "arrived" or "delivered" (cash on delivery, collected); "offer" C's offer on a
 * published order; "company" C; "sender" S's account; "application" S's pending merchant
 * application; "member" W's place on C's staff; "route" one of C's routes; "key" C's key.
 */
const MATRIX = `
  route                                               object      S   X   R   C   D   V   W   K   E   O   N
  GET     /api/health                                 -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/ready                                  -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/governorates                           -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/tiles/:z/:x/:y.png                     -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/dev/sms                                -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs                                   -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs/                                  -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs/*                                 -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs/json                              -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs/yaml                              -           200 200 200 200 200 200 200 200 200 200 200
  GET     /api/docs/static/index.html                 -           302 302 302 302 302 302 302 302 302 302 302
  GET     /api/docs/static/swagger-initializer.js     -           200 200 200 200 200 200 200 200 200 200 200
  OPTIONS /*                                          -           404 404 404 404 404 404 404 404 404 404 404
  POST    /api/auth/user/otp/request                  -           200 200 200 200 200 200 200 200 200 200 200
  POST    /api/auth/user/otp/verify                   -           422 422 422 422 422 422 422 422 422 422 422
  POST    /api/auth/staff/otp/request                 -           200 200 200 200 200 200 200 200 200 200 200
  POST    /api/auth/staff/otp/verify                  -           422 422 422 422 422 422 422 422 422 422 422

  GET     /api/auth/user/me                           -           200 200 200 401 401 401 401 401 401 401 401
  PUT     /api/auth/user/complete-profile             -           200 200 200 401 401 401 401 401 401 401 401
  PUT     /api/auth/user/profile                      -           200 200 200 401 401 401 401 401 401 401 401
  PUT     /api/auth/user/location                     -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/auth/user/location/lookup              -           200 200 200 401 401 401 401 401 401 401 401
  POST    /api/auth/user/logout                       -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/companies                              -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/companies/browse                       -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/companies/:id/profile                  company     200 200 200 401 401 401 401 401 401 401 401
  GET     /api/companies/:id/reviews                  company     200 200 200 401 401 401 401 401 401 401 401
  POST    /api/orders                                 -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/orders                                 -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/incoming-orders                        -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/notifications                          -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/wallet                                 -           200 200 200 401 401 401 401 401 401 401 401
  POST    /api/wallet/topup                           -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/support/messages                       -           200 200 200 401 401 401 401 401 401 401 401
  POST    /api/support/messages                       -           200 200 200 401 401 401 401 401 401 401 401
  GET     /api/merchant/profile                       -           200 200 200 401 401 401 401 401 401 401 401
  POST    /api/merchant/activate                      -           200 200 200 401 401 401 401 401 401 401 401

  GET     /api/orders/:id                             accepted    200 404 404 401 401 401 401 401 401 401 401
  POST    /api/orders/:id/cancel                      accepted    200 404 404 401 401 401 401 401 401 401 401
  GET     /api/orders/:id/tracking                    accepted    200 404 404 401 401 401 401 401 401 401 401
  GET     /api/orders/:id/offers                      published   200 404 404 401 401 401 401 401 401 401 401
  POST    /api/offers/:id/accept                      offer       200 404 404 401 401 401 401 401 401 401 401
  POST    /api/orders/:id/rate                        delivered   200 404 404 401 401 401 401 401 401 401 401
  GET     /api/orders/:id/driver-location             assigned    200 404 404 401 401 401 401 401 401 401 401
  GET     /api/orders/:id/messages                    accepted    200 404 200 401 401 401 401 401 401 401 401
  POST    /api/orders/:id/messages                    accepted    200 404 200 401 401 401 401 401 401 401 401
  GET     /api/incoming-orders/:id                    accepted    404 404 200 401 401 401 401 401 401 401 401
  PUT     /api/incoming-orders/:id/location           accepted    404 404 200 401 401 401 401 401 401 401 401
  GET     /api/incoming-orders/:id/driver-location    assigned    404 404 200 401 401 401 401 401 401 401 401

  GET     /api/partner/me                             -           401 401 401 200 200 200 200 200 200 401 401
  POST    /api/partner/logout                         -           401 401 401 409 200 200 200 409 200 401 401
  GET     /api/partner/members                        -           401 401 401 200 200 403 403 200 200 401 401
  POST    /api/partner/members                        -           401 401 401 200 200 403 403 200 200 401 401
  POST    /api/partner/members/:id/remove             member      401 401 401 200 200 403 403 404 404 401 401
  GET     /api/partner/company                        -           401 401 401 200 200 403 403 200 200 401 401
  PUT     /api/partner/routes/:id                     route       401 401 401 200 200 403 403 404 404 401 401
  GET     /api/partner/reviews                        -           401 401 401 200 200 403 403 200 200 401 401
  GET     /api/partner/orders/published               -           401 401 401 200 200 403 403 200 200 401 401
  GET     /api/partner/orders                         -           401 401 401 200 200 200 200 200 200 401 401
  GET     /api/partner/drivers                        -           401 401 401 200 200 403 403 200 200 401 401
  GET     /api/partner/messages/unanswered            -           401 401 401 200 200 403 403 200 200 401 401
  GET     /api/partner/orders/:id                     accepted    401 401 401 200 200 404 404 404 404 401 401
  GET     /api/partner/orders/:id/tracking            assigned    401 401 401 200 200 200 404 404 404 401 401
  POST    /api/partner/orders/:id/offers              published   401 401 401 200 200 403 403 404 404 401 401
  POST    /api/partner/orders/:id/assign              accepted    401 401 401 200 200 403 403 404 404 401 401
  POST    /api/partner/orders/:id/advance             assigned    401 401 401 200 200 200 404 404 404 401 401
  POST    /api/partner/orders/:id/positions           assigned    401 401 401 200 200 200 404 404 404 401 401
  POST    /api/partner/orders/:id/deliver             arrived     401 401 401 200 200 200 404 404 404 401 401
  POST    /api/partner/orders/:id/settle              delivered   401 401 401 200 200 403 403 404 404 401 401
  GET     /api/partner/orders/:id/messages            assigned    401 401 401 200 200 200 404 404 404 401 401
  POST    /api/partner/orders/:id/messages            assigned    401 401 401 200 200 403 404 404 404 401 401

  GET     /api/ops/orders                             -           401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/orders/:id                         accepted    401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/support/threads                    -           401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/support/threads/:id                sender      401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/support/threads/:id/messages       sender      401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/merchants                          -           401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/merchants/:id/approve              application 401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/merchants/:id/refuse               application 401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/orders/:id/tracking                accepted    401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/companies                          -           401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/companies                          -           401 401 401 401 401 401 401 401 401 200 401
  GET     /api/ops/companies/:id                      company     401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/companies/:id/members              company     401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/members/:id/remove                 member      401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/companies/:id/routes               company     401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/companies/:id/keys                 company     401 401 401 401 401 401 401 401 401 200 401
  POST    /api/ops/partner-keys/:id/revoke            key         401 401 401 401 401 401 401 401 401 200 401
`;

/**
 * The order is that of the table's columns: parseMatrix pairs codes with actors by position, so
 * moving a letter here without moving its column would shift the expected codes without any error.
 */
const ACTORS = ['S', 'X', 'R', 'C', 'D', 'V', 'W', 'K', 'E', 'O', 'N'] as const;
type Actor = (typeof ACTORS)[number];
interface Row {
  route: RouteKey;
  object: string;
  expected: Record<Actor, number>;
}

/**
 * Turns the table into rows. Blank lines only group the routes, and the heading is known by
 * starting with "route "; a data line starts with its method, so it is never taken for the
 * heading.
 */
function parseMatrix(text: string): Row[] {
  const lines = text.split('\n').map((l) => l.trim());
  return lines
    .filter((line) => line !== '' && !line.startsWith('route '))
    .map((line) => {
      // Neither method, path nor object contains a space, so whatever follows the third word is a
      // code. For POST /api/partner/logout the object is "-" and the codes run 401 401 401 409 200
      // and so on; the fourth, 409, becomes the one expected for C.
      const [method, path, object, ...codes] = line.split(/\s+/);
      // A mistyped object or a missing column stops the whole module as it loads, before a row
      // could be tested with its codes against the wrong actors.
      if (
        !object ||
        !(OBJECTS as readonly string[]).includes(object) ||
        codes.length !== ACTORS.length
      )
        throw new Error(`bad matrix row: ${line}`);
      const expected = Object.fromEntries(ACTORS.map((a, i) => [a, Number(codes[i])]));
      return { route: `${method} ${path}` as RouteKey, object, expected } as Row;
    });
}

const ROWS = parseMatrix(MATRIX);

describe('the access-rights matrix', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });

  it('has exactly one row for every route the server answers', () => {
    const rows = ROWS.map((r) => r.route);
    // indexOf finds the first place of a route, so a second mention has a different index and is
    // reported by name. The comparison below would fail on it too, but with a less direct message.
    expect(
      rows.filter((r, i) => rows.indexOf(r) !== i),
      'routes listed twice',
    ).toEqual([]);
    // Works both ways: a route added to the server without a row fails, and so does a row whose
    // route is gone. The array is copied because sort() reorders in place; routeTable has to
    // return its list in the same order.
    expect([...rows].sort()).toEqual(routeTable(t.app));
  });

  // Credentials come from the stage passed in, so they must go with the ids of that same stage. N
  // gets a content type but no credentials, and p.operator is itself a set of headers, unlike the
  // others.
  function headersOf({ p }: Stage, actor: Actor): Record<string, string> {
    const json = { 'content-type': 'application/json' };
    const byActor: Record<Actor, Record<string, string>> = {
      S: p.sender.headers,
      X: p.stranger.headers,
      R: p.recipient.headers,
      C: p.company.headers,
      D: p.staff.dispatcher.headers,
      V: p.staff.driver.headers,
      W: p.staff.otherDriver.headers,
      K: p.otherCompany.headers,
      E: p.otherDispatcher.headers,
      O: p.operator,
      N: json,
    };
    return byActor[actor];
  }

  /** What each actor must never read in any answer about the stage's order. */
  function secretsFor({ p, order, state, said }: Stage, actor: Actor): string[] {
    // An answer could carry a phone as stored or as displayed, so both spellings are searched for.
    const phone = (e164: string) => [e164, displayPhone(e164)];
    // Each entry is a list of texts to search for. The delivery code is kept within its quotes, as
    // it would stand as a JSON string: a code 123456 is then not found by chance within a longer
    // number such as 91234567.
    const all = {
      senderPhone: phone(p.sender.phone),
      recipientPhone: phone(p.recipient.phone),
      senderName: [p.sender.name],
      recipientName: [p.recipient.name],
      deliveryCode: [`"${order.delivery_code}"`],
      orderCode: [order.code],
      dropoff: [String(SECRET_DROPOFF.dropoff_lat)],
      senderThread: [said.bySender],
      recipientThread: [said.byRecipient],
    };
    // Someone with no part in the order may read none of this: eleven texts, since each phone
    // counts twice.
    const outsider = Object.values(all).flat();
    // The company must never read the delivery code or the recipient's name. While the order is
    // only published, both phones, the sender's name and both chat threads are closed to it as
    // well, nine texts in all; after that two remain. The order code and the drop-off are in
    // neither list, so they are not checked for it.
    const company = [
      ...all.deliveryCode,
      ...all.recipientName,
      ...(state === 'published'
        ? [
            ...all.senderPhone,
            ...all.recipientPhone,
            ...all.senderName,
            ...all.senderThread,
            ...all.recipientThread,
          ]
        : []),
    ];
    // These are states of the order, spelled differently from the object names of the table.
    // Before them V is no closer to the order than W and counts as an outsider; from then on V is
    // held to the company's list.
    const driving = ['driver_assigned', 'arrived_dest', 'delivered'].includes(state);
    // Lists what is forbidden, so a text left out is simply not checked. Sender and recipient
    // share the order but not their threads: neither may read the other's. The operator's list is
    // empty.
    const byActor: Record<Actor, string[]> = {
      S: [...all.recipientName, ...all.recipientThread],
      X: outsider,
      R: [...all.senderPhone, ...all.senderThread],
      C: company,
      D: company,
      V: driving ? company : outsider,
      W: outsider,
      K: outsider,
      E: outsider,
      O: [],
      N: outsider,
    };
    return byActor[actor];
  }

  /**
   * A refused request must change nothing, and the refused go first on one marketplace, so a
   * success cannot mask what they could do before it. A change that succeeds may succeed once
   * only (a delivery, a removal): each actor who may make it makes it on a marketplace of its own.
   */
  it.each(ROWS)('$route on $object', async ({ route, object, expected }) => {
    const ask = async (s: Stage, actor: Actor) => {
      // A route without a sample goes out with neither query nor body. A sample is a function of
      // the stage, so it can use that stage's own ids and codes.
      const request = SAMPLE_REQUESTS[route]?.(s) ?? {};
      // The id is that of the staged object, whoever asks; other parameters, such as z, x and y of
      // the map tile, do not depend on the stage.
      const url = urlOf(route, (param) => (param === 'id' ? s.id : (FIXED_PARAMS[param] ?? '')));
      // The cast to 'GET' only satisfies the type of inject; at run time the route's real method
      // is sent. The payload key is left out altogether when there is no body.
      const res = await t.app.inject({
        method: methodOf(route) as 'GET',
        url: request.query ? `${url}?${request.query}` : url,
        headers: headersOf(s, actor),
        ...(request.body === undefined ? {} : { payload: request.body as object }),
      });
      // The stage travels with the answer because the secrets looked for later must be those of
      // the order this actor asked about, and actors may have had different stages.
      return {
        actor,
        stage: s,
        status: res.statusCode,
        text: res.body,
        type: String(res.headers['content-type'] ?? ''),
      };
    };
    const shared = await stage(t, object);
    // Taken after the stage is built, so that its own rows are not mistaken for changes.
    const before = await databaseDigest(t.database.db);
    const answers = [];
    // Anything expected from 400 up counts as a refusal, 409 and 422 included. For POST
    // /api/orders/:id/cancel that is ten actors, all but S.
    for (const actor of ACTORS.filter((a) => expected[a] >= 400))
      answers.push(await ask(shared, actor));
    // Must stand between the two loops: after the second, permitted changes would alter the digest
    // as well.
    expect(await databaseDigest(t.database.db), 'a refused request changed a row').toBe(before);
    const reads = ['GET', 'OPTIONS'].includes(methodOf(route));
    // A 302 belongs here too. Reads can share the stage, while each permitted change gets a fresh
    // one: delivering an "arrived" order is allowed for C, D and V, so that row builds four
    // stages, the shared one and three more.
    for (const actor of ACTORS.filter((a) => expected[a] < 400))
      answers.push(await ask(reads ? shared : await stage(t, object), actor));

    // Refusals and successes alike are searched for secrets, since an error text can give
    // something away as well. The label carries the first 300 characters of the answer, so a
    // failed row shows who asked and what came back.
    for (const answer of answers) {
      const label = `${answer.actor}: ${answer.status} ${answer.text.slice(0, 300)}`;
      expect(answer.status, label).toBe(expected[answer.actor]);
      if (answer.status >= 400) expectEnvelope(answer, label);
      for (const secret of secretsFor(answer.stage, answer.actor))
        expect(answer.text.includes(secret), `${label}\nreveals ${secret}`).toBe(false);
    }
  });
});
