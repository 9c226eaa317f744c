import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppServer } from './server';

interface DemoKeys {
  readonly operator: string;
  readonly companies: Record<string, string>;
}

/** The keys the server wrote into its data folder on its first start. */
function demoKeys(server: AppServer): DemoKeys {
  return JSON.parse(readFileSync(join(server.dataDir, 'demo-keys.json'), 'utf8')) as DemoKeys;
}

async function callWithKey(
  server: AppServer,
  key: string,
  path: string,
  body?: object,
): Promise<unknown> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** Plays the delivery company an order was given to, through the partner API. */
export async function deliverOrder(
  server: AppServer,
  order: { readonly id: number; readonly companyId: number; readonly deliveryCode: string },
): Promise<void> {
  const key = demoKeys(server).companies[String(order.companyId)];
  if (!key) throw new Error(`no demo key for company ${order.companyId}`);
  const partner = (path: string, body?: object) =>
    callWithKey(server, key, `/partner${path}`, body);
  const drivers = (await partner('/drivers')) as { data: { id: number }[] };
  await partner(`/orders/${order.id}/assign`, { driver_id: drivers.data[0]!.id });
  for (const status of ['picked_up', 'at_branch', 'in_transit', 'arrived_dest'])
    await partner(`/orders/${order.id}/advance`, { status });
  await partner(`/orders/${order.id}/deliver`, { delivery_code: order.deliveryCode });
}

/** Approves a merchant application as the operator would. */
export async function approveMerchant(server: AppServer, applicationId: number): Promise<void> {
  await callWithKey(
    server,
    demoKeys(server).operator,
    `/ops/merchants/${applicationId}/approve`,
    {},
  );
}
