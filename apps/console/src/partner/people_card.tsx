/*
 * Draws an order's sender and recipient as two rows, each with the name, the phone number and a
 * link that dials it.
 */
import { ltr } from '@client/core/format';
import type { ReactNode } from 'react';
import type { PartnerOrder, Person } from './partner_order';

/** Sender and recipient, each a phone call away. */
export function PeopleCard({ order }: { order: PartnerOrder }): ReactNode {
  return (
    <section className="zc-card" aria-label="أطراف الطلب">
      <PersonRow role="المرسل" person={order.sender} />
      <PersonRow role="المستلم" person={order.recipient} />
    </section>
  );
}

function PersonRow({ role, person }: { role: string; person: Person | null }): ReactNode {
  // An order can lack either person: that row is left out, while the card and the other row still
  // show.
  if (person === null) return null;
  return (
    <div className="zc-row zc-person">
      <p className="zc-muted">
        {role}: {person.name} · {ltr(person.phone)}
      </p>
      <a
        className="zc-small-button zc-quiet zc-link-button"
        href={`tel:${person.phone.replace(/\s/g, '')}`}
      >
        اتصال ب{role}
      </a>
    </div>
  );
}
