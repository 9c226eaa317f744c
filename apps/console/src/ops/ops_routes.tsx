/*
 * Maps the operator console's paths to its screens, with the support inbox as home. The four
 * section routes take their path from opsPaths, while the three detail routes spell out a pattern
 * with :id and name their section's list as parent.
 */
import type { ConsoleRoute } from '../core/console_frame';
import { WithId } from '../core/id_param';
import { CompaniesScreen } from './companies_screen';
import { CompanyScreen } from './company_screen';
import { MerchantsScreen } from './merchants_screen';
import { OpsOrderScreen } from './ops_order_screen';
import { OrderLookupScreen } from './order_lookup_screen';
import { opsPaths } from './ops_sections';
import { SupportInboxScreen } from './support_inbox_screen';
import { SupportThreadScreen } from './support_thread_screen';

/**
 * The :id patterns must keep the shape that the opsPaths builders produce: opsPaths.order(42)
 * gives /orders/42, which /orders/:id matches with id 42. Change one side and the other has to
 * follow.
 */
const routes: readonly ConsoleRoute[] = [
  { path: opsPaths.support, parent: opsPaths.support, screen: <SupportInboxScreen /> },
  {
    path: '/support/:id',
    parent: opsPaths.support,
    screen: <WithId render={(id) => <SupportThreadScreen userId={id} />} />,
  },
  { path: opsPaths.merchants, parent: opsPaths.support, screen: <MerchantsScreen /> },
  { path: opsPaths.orders, parent: opsPaths.support, screen: <OrderLookupScreen /> },
  {
    path: '/orders/:id',
    parent: opsPaths.orders,
    screen: <WithId render={(id) => <OpsOrderScreen orderId={id} />} />,
  },
  { path: opsPaths.companies, parent: opsPaths.support, screen: <CompaniesScreen /> },
  {
    path: '/companies/:id',
    parent: opsPaths.companies,
    screen: <WithId render={(id) => <CompanyScreen companyId={id} />} />,
  },
];

export const opsRoutesFor = () => ({ home: opsPaths.support, routes });
