import { IonIcon } from '@ionic/react';
import { arrowDownCircle, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatNumber } from '../core/format';
import { Ltr } from '../core/ltr_island';
import type { RecipientOrder } from '../models/recipient_order';
import './incoming_card.css';

/** What the recipient pays the driver in cash: the goods' amount plus the delivery price, if any. */
export function cashTotal(codAmount: number, price: number | null): number {
  return codAmount + (price ?? 0);
}

/** A total is shown only for a cash-on-delivery order with an amount to collect. */
function cardTotal(order: RecipientOrder): number | null {
  return order.isCod && order.codAmount !== null ? cashTotal(order.codAmount, order.price) : null;
}

/**
 * One order addressed to the user, as the lists draw it: route and status, the arrival phrase,
 * the code and what is to be paid in cash. The home tab leads it with an incoming symbol.
 */
export function IncomingCard({
  order,
  withSymbol = false,
  onTap,
}: {
  order: RecipientOrder;
  withSymbol?: boolean;
  onTap: () => void;
}): ReactNode {
  const total = cardTotal(order);
  return (
    <button type="button" className="zv-incard" onClick={onTap}>
      <span className="zv-incard-head">
        {withSymbol && (
          <span className="zv-incard-symbol" aria-hidden>
            <IonIcon icon={arrowDownCircle} />
          </span>
        )}
        <strong className="zv-incard-route">
          {(order.fromGovernorate ?? '') + ' ← ' + (order.toGovernorate ?? '')}
        </strong>
        <span className="zv-incard-status">{order.statusLabel}</span>
      </span>
      {order.estimatedArrivalText !== null && (
        <span className="zv-incard-arrival">
          <IonIcon icon={timeOutline} aria-hidden />
          {order.estimatedArrivalText}
        </span>
      )}
      <span className="zv-incard-foot">
        <Ltr className="zv-incard-code">{order.code}</Ltr>
        {total !== null && (
          <span className="zv-incard-total">
            {'💵 الإجمالي '}
            <bdi>{formatNumber(total)}</bdi>
            {' د.ع'}
          </span>
        )}
      </span>
    </button>
  );
}
