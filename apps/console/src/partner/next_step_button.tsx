/*
 * Offers the one move the company can make on an order by itself, or nothing when there is none. A
 * click posts the step's target status, and `orderChanged` then stores the returned order, from
 * which the following button is drawn.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useAction } from '../core/use_action';
import { useApi } from '../core/use_api';
import { orderChanged } from './order_changed';
import type { PartnerOrder } from './partner_order';
import { PartnerService } from './partner_service';

/** The order's next step as one button; `large` for a driver's thumb. */
export function NextStepButton({
  order,
  large = false,
}: {
  order: PartnerOrder;
  large?: boolean;
}): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const action = useAction();
  const step = order.advanceStep;
  // The hooks above come before this return because React needs the same hooks in the same order
  // on each render.
  if (step === null) return null;
  const advance = (): void =>
    void action.run(async () =>
      orderChanged(queryClient, await new PartnerService(api).advance(order.id, step.status)),
    );
  return (
    <button
      type="button"
      className={large ? 'zv-main-button zc-step-button' : 'zc-small-button'}
      disabled={action.busy}
      onClick={advance}
    >
      {step.label}
    </button>
  );
}
