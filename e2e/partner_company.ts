/*
 * Moves an order or a merchant application forward on the server while a test's page stays out of
 * it. Each helper builds its own Backend on the given server and signs its calls with a demo key:
 * the company's for an order, the operator's for an application.
 */
import { Backend } from './fixtures';
import { demoKeys, type AppServer } from './server';

/** Plays the delivery company an order was given to, through the partner API. */
export async function deliverOrder(
  server: AppServer,
  order: { readonly id: number; readonly companyId: number; readonly deliveryCode: string },
): Promise<void> {
  const key = demoKeys(server).companies[String(order.companyId)];
  if (!key) throw new Error(`no demo key for company ${order.companyId}`);
  const backend = new Backend(server);
  const partner = (path: string, body?: object) =>
    backend.call(body === undefined ? 'GET' : 'POST', `/partner${path}`, body, key);
  const drivers = (await partner('/drivers')) as { data: { id: number }[] };
  await partner(`/orders/${order.id}/assign`, { driver_id: drivers.data[0]!.id });
  // Awaited one by one, so the server gets the statuses in this order, after the driver is
  // assigned and before the code closes the delivery.
  for (const status of ['picked_up', 'at_branch', 'in_transit', 'arrived_dest'])
    await partner(`/orders/${order.id}/advance`, { status });
  await partner(`/orders/${order.id}/deliver`, { delivery_code: order.deliveryCode });
}

/** Approves a merchant application as the operator would. */
export async function approveMerchant(server: AppServer, applicationId: number): Promise<void> {
  await new Backend(server).call(
    'POST',
    `/ops/merchants/${applicationId}/approve`,
    {},
    demoKeys(server).operator,
  );
}
