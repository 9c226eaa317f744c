/*
 * Renders the shared head of an order card, with the amount due on delivery and the notes only
 * when there are any.
 */
import { formatAmount } from '@client/core/format';
import type { ReactNode } from 'react';
import type { PartnerOrder } from './partner_order';

/** What every order card starts with: code, status, route, package and addresses. */
export function OrderSummary({ order }: { order: PartnerOrder }): ReactNode {
  // The amount is compared with null, so a zero still shows, while empty notes are left out just
  // like null ones. `bdi` keeps the code left to right inside the Arabic line.
  return (
    <>
      <div className="zc-row">
        <h2>
          {order.fromGovernorate} ← {order.toGovernorate}
        </h2>
        <span className="zc-chip">{order.statusLabel}</span>
      </div>
      <p className="zc-muted">
        <bdi dir="ltr">{order.code}</bdi> · {order.packageLabel}
        {order.codAmount !== null && ` · الدفع عند الاستلام ${formatAmount(order.codAmount)}`}
      </p>
      <p className="zc-muted">
        من: {order.pickupAddress}
        <br />
        إلى: {order.dropoffAddress}
      </p>
      {order.notes && <p className="zc-muted">ملاحظات: {order.notes}</p>}
    </>
  );
}
