import { Type, type Static } from '@sinclair/typebox';
import type { OrderStatus } from '../orders/order_status.js';

/** What the company does next with an order, as its console's one button says it. */
export const NextStepView = Type.Object({
  action: Type.Union([Type.Literal('assign'), Type.Literal('advance'), Type.Literal('deliver')], {
    description:
      'assign: POST …/assign; advance: POST …/advance with "status"; deliver: POST …/deliver',
  }),
  status: Type.String({ description: 'the status the step leads to' }),
  label: Type.String(),
});
export type NextStepView = Static<typeof NextStepView>;

const STEPS: Partial<Record<OrderStatus, NextStepView>> = {
  offer_accepted: { action: 'assign', status: 'driver_assigned', label: 'تعيين سائق' },
  driver_assigned: { action: 'advance', status: 'picked_up', label: 'استلمت الطرد من المرسل' },
  picked_up: { action: 'advance', status: 'at_branch', label: 'وصل الطرد إلى الفرع' },
  at_branch: { action: 'advance', status: 'in_transit', label: 'انطلقت إلى مدينة الوجهة' },
  in_transit: { action: 'advance', status: 'arrived_dest', label: 'وصلت إلى مدينة الوجهة' },
  arrived_dest: { action: 'deliver', status: 'delivered', label: 'تسليم الطرد برمز التسليم' },
};

/** The step after `status`, or null when the order waits for the customer or is over. */
export const nextStep = (status: OrderStatus): NextStepView | null => STEPS[status] ?? null;
