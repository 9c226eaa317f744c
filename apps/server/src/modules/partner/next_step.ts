import { Type, type Static } from '@sinclair/typebox';
import { OrderStatus } from '../orders/order_status.js';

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

// Every status named, so a new one cannot slip through without a step or a reason for none.
const STEPS: Record<OrderStatus, NextStepView | null> = {
  [OrderStatus.pendingOffers]: null,
  [OrderStatus.offerAccepted]: {
    action: 'assign',
    status: OrderStatus.driverAssigned,
    label: 'تعيين سائق',
  },
  [OrderStatus.driverAssigned]: {
    action: 'advance',
    status: OrderStatus.pickedUp,
    label: 'استلمت الطرد من المرسل',
  },
  [OrderStatus.pickedUp]: {
    action: 'advance',
    status: OrderStatus.atBranch,
    label: 'وصل الطرد إلى الفرع',
  },
  [OrderStatus.atBranch]: {
    action: 'advance',
    status: OrderStatus.inTransit,
    label: 'انطلقت إلى مدينة الوجهة',
  },
  [OrderStatus.inTransit]: {
    action: 'advance',
    status: OrderStatus.arrivedDest,
    label: 'وصلت إلى مدينة الوجهة',
  },
  [OrderStatus.arrivedDest]: {
    action: 'deliver',
    status: OrderStatus.delivered,
    label: 'تسليم الطرد برمز التسليم',
  },
  [OrderStatus.delivered]: null,
  [OrderStatus.cancelled]: null,
};

/** The step after `status`, or null when the order waits for the customer or is over. */
export const nextStep = (status: OrderStatus): NextStepView | null => STEPS[status];
