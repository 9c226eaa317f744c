import type { LatLng } from '../src/geo.js';
import type { OrderStatus } from '../src/pace.js';
import type { PartnerOrder } from '../src/partner_client.js';

/** An order as the partner API would give it, for the pure parts of the simulator. */
export function partnerOrder(fields: {
  id: number;
  status: OrderStatus;
  statusSince: Date;
  pickup?: LatLng;
  dropoff?: LatLng;
  withDriver?: boolean;
}): PartnerOrder {
  return {
    id: fields.id,
    code: `ZL-T${fields.id}`,
    status: fields.status,
    statusSince: fields.statusSince,
    createdAt: fields.statusSince,
    fromGovernorateId: 1,
    toGovernorateId: 2,
    fromGovernorate: 'بغداد',
    toGovernorate: 'البصرة',
    pickup: fields.pickup,
    dropoff: fields.dropoff,
    driver: fields.withDriver === false ? undefined : { id: 7, name: 'علي', busy: true },
  };
}
