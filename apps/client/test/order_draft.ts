import type { CompanySearchArgs } from '../src/screens/orders/company_search_args';

/** A filled-in new order from Baghdad to Basra, as the company search receives it. */
export const ORDER_DRAFT: CompanySearchArgs = {
  fromGovernorateId: 1,
  toGovernorateId: 2,
  fromName: 'بغداد',
  toName: 'البصرة',
  pickupAddress: 'الكرادة',
  dropoffAddress: 'العشار',
  packageType: 'normal',
  receiverName: '',
  receiverPhone: '07701234567',
  notes: '',
  codAmount: null,
  pickup: { lat: 33.3, lng: 44.4 },
  dropoff: { lat: 30.5, lng: 47.8 },
  company: null,
};
