/*
 * Lists the company's drivers and assigns the given order to the one whose button is pressed. The
 * list comes from the partnerLoads.drivers query. The assignment goes through PartnerService, and
 * its result is passed with the query client to orderChanged, so this component does not touch
 * cache keys itself.
 */
import { useScreenQuery } from '@client/core/query';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { partnerLoads } from './loads';
import { orderChanged } from './order_changed';
import type { PartnerOrder } from './partner_order';
import { PartnerService } from './partner_service';

/** The company's drivers, each with the button that gives them the order. */
export function AssignDriver({ order }: { order: PartnerOrder }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  // One action serves the whole list, so while an assignment runs, every row's button is disabled
  // and a second driver cannot be picked meanwhile.
  const action = useAction();
  const drivers = useScreenQuery(partnerLoads.drivers(api));
  // The inner await makes orderChanged wait for the service's answer; if assign rejects,
  // orderChanged is not called at all.
  const assign = (driverId: number): void =>
    void action.run(
      async () =>
        orderChanged(queryClient, await new PartnerService(api).assign(order.id, driverId)),
      'عُيّن السائق',
    );
  // A driver's own busy flag only adds the "on a trip" note. The button looks at action.busy
  // alone, so a driver who is out can still be given the order.
  return (
    <section className="zc-card" aria-label="تعيين سائق">
      <h3>تعيين سائق</h3>
      <Loaded query={drivers}>
        {(list) => (
          <ListOrEmpty items={list} empty="لا سائقين في الشركة بعد">
            {(driver) => (
              <li key={driver.id} className="zc-row zc-driver">
                <span>
                  {driver.name}
                  {driver.busy && <span className="zc-muted"> · في رحلة</span>}
                </span>
                <button
                  type="button"
                  className="zc-small-button"
                  aria-label={`تعيين ${driver.name}`}
                  disabled={action.busy}
                  onClick={() => assign(driver.id)}
                >
                  تعيين
                </button>
              </li>
            )}
          </ListOrEmpty>
        )}
      </Loaded>
    </section>
  );
}
