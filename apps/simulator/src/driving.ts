/*
 * Moves orders from driver to delivery, at most one move per order and round. `nextMove` decides
 * from the order, the pace and the time alone, and `drive` carries the decision out with requests
 * to the server. The one thing remembered is when each order last reported a position, in a map
 * that the role keeps across rounds and companies.
 */
import { isDrivingStatus, type DrivingStatus, OrderStatus, type Pace } from './pace.js';
import type { PartnerClient, PartnerOrder } from './partner_client.js';
import { attempt, forEachCompany, type Role, type Scene } from './scene.js';
import { isTracked, Trip, type TrackedStatus } from './trip.js';

/** What the driver of an order does next. */
export type Move =
  | { readonly kind: 'wait' }
  | { readonly kind: 'report'; readonly status: TrackedStatus; readonly fraction: number }
  | {
      readonly kind: 'advance';
      readonly to: OrderStatus;
      readonly note: string;
      readonly location?: string;
    }
  | { readonly kind: 'deliver' };

/** The step after each driving status, with the event's note and place. */
function advanceFrom(
  status: Exclude<DrivingStatus, typeof OrderStatus.arrivedDest>,
  order: PartnerOrder,
): Move {
  const from = order.fromGovernorate;
  const to = order.toGovernorate;
  // Arrival at the destination is excluded by the type, as it ends in a delivery with a code and
  // not in a plain advance.
  switch (status) {
    case OrderStatus.driverAssigned:
      return {
        kind: 'advance',
        to: OrderStatus.pickedUp,
        note: 'استلم السائق الطرد من المرسل',
        location: from,
      };
    case OrderStatus.pickedUp:
      return {
        kind: 'advance',
        to: OrderStatus.atBranch,
        note: 'وصل الطرد إلى فرع الشركة',
        location: from,
      };
    case OrderStatus.atBranch:
      return {
        kind: 'advance',
        to: OrderStatus.inTransit,
        note: `غادر الطرد الفرع متجهًا إلى ${to ?? 'الوجهة'}`,
        location: from,
      };
    case OrderStatus.inTransit:
      // The place switches to the destination here and stays `undefined` when the order names no
      // governorate.
      return {
        kind: 'advance',
        to: OrderStatus.arrivedDest,
        note: 'وصل الطرد إلى فرع الشركة في مدينة الوجهة',
        location: to,
      };
  }
}

/** Derived from the order alone (its status and when it entered it), so a restart loses nothing. */
export function nextMove(order: PartnerOrder, pace: Pace, now: Date): Move {
  const status = order.status;
  if (!isDrivingStatus(status) || !order.driver) return { kind: 'wait' };
  // The share of the status's time that has passed: at 0.4 a tracked status reports a position
  // there, and from 1 on the order moves to its next step.
  const fraction = pace.progress(status, order.statusSince, now);
  if (fraction < 1)
    return isTracked(status) ? { kind: 'report', status, fraction } : { kind: 'wait' };
  return status === OrderStatus.arrivedDest ? { kind: 'deliver' } : advanceFrom(status, order);
}

/** When each order's driver last reported, to keep to one fix every few seconds. */
type LastReports = Map<number, number>;

async function drive(
  scene: Scene,
  client: PartnerClient,
  order: PartnerOrder,
  lastReport: LastReports,
) {
  const move = nextMove(order, scene.pace, scene.now);
  switch (move.kind) {
    case 'wait':
      return;
    case 'report': {
      // A trip needs both ends. Leaving before the map is touched means that no report is noted
      // for an order that sent none.
      if (!order.pickup || !order.dropoff) return;
      const last = lastReport.get(order.id) ?? 0;
      // With an interval of 5000 ms and a last report at 10000, a round at 14999 is skipped and
      // one at 15000 reports. An order without an entry counts from 0 and so reports at once.
      if (scene.now.getTime() - last < scene.pace.positionEveryMs) return;
      // Noted before the request, so a fix that fails also waits out the interval instead of being
      // retried every round.
      lastReport.set(order.id, scene.now.getTime());
      const trip = new Trip(order.id, order.pickup, order.dropoff, scene.pace);
      const point = trip.positionAt(move.status, move.fraction);
      const accuracy = trip.accuracyAt(move.status, move.fraction);
      const kept = await client.position(order.id, { ...point, accuracy, deviceTime: scene.now });
      if (!kept)
        scene.log.problem(`fix ${order.code}`, new Error('the server did not keep the fix'));
      return;
    }
    case 'advance':
      await client.advance(order.id, move.to, move.note, move.location);
      scene.log.action(`${order.code} → ${move.to}`);
      return;
    case 'deliver':
      // The code is fetched first, as an argument. If either request throws, the map entry stays
      // and the delivery is not logged.
      await client.deliver(order.id, await scene.operator.deliveryCode(order.id));
      // A delivered order reports no more, so its entry is dropped to keep the map from growing.
      lastReport.delete(order.id);
      scene.log.action(`${order.code} → delivered`);
      return;
  }
}

/** Drivers report where they are and move their orders along the compressed clock. */
export function driving(): Role {
  // Created once per role, outside `act`; a map made inside it would forget the interval every
  // round.
  const lastReport: LastReports = new Map();
  return {
    name: 'driving',
    async act(scene) {
      await forEachCompany(scene, 'driving', async (desk) => {
        for (const order of await desk.orders()) {
          await attempt(scene, `driving ${order.code}`, () =>
            drive(scene, desk.client, order, lastReport),
          );
        }
      });
    },
  };
}
