/*
 * Gives accepted orders a driver once their pause in that status has run out. Orders and drivers
 * are read once per company and round, and the list of free drivers shrinks as orders take from
 * it.
 */
import { OrderStatus } from '@zelvora/contract';
import { attempt, forEachCompany, type Role } from './scene.js';
import { unitShare } from './shares.js';

/** An accepted order, or one sent to the company directly, gets one of the company's free drivers. */
export const dispatch: Role = {
  name: 'dispatch',
  async act(scene) {
    await forEachCompany(scene, 'dispatch', async (desk) => {
      const waiting = (await desk.orders()).filter(
        (order) =>
          order.status === OrderStatus.offerAccepted &&
          scene.pace.progress(OrderStatus.offerAccepted, order.statusSince, scene.now) >= 1,
      );
      if (waiting.length === 0) return;
      const free = (await desk.drivers()).filter((driver) => !driver.busy);
      for (const order of waiting) {
        // `splice` removes the chosen driver, so one round cannot give the same driver to two
        // orders. A share of 0.5 among three picks index 1; an empty list yields `undefined`.
        const driver = free.splice(Math.floor(unitShare(`driver:${order.id}`) * free.length), 1)[0];
        if (!driver) {
          scene.log.problem(
            `dispatch ${order.code}`,
            new Error(`company ${desk.id} has no free driver`),
          );
          continue;
        }
        await attempt(scene, `dispatch ${order.code}`, async () => {
          await desk.client.assign(order.id, driver.id);
          scene.log.action(`company ${desk.id} assigns ${driver.name} to ${order.code}`);
        });
      }
    });
  },
};
