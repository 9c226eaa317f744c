/*
 * Declares the screens of the two staff roles and picks one set by the signed-in member's role.
 * Each entry ties a path to a ready element and a parent path; the entry that names itself as
 * parent is the home of its set. The detail paths carry an `:id`, which `WithId` hands to the
 * screen as `orderId`.
 */
import type { ConsoleRoute } from '../core/console_frame';
import { WithId } from '../core/id_param';
import { CompanyPageScreen } from './company_page_screen';
import { DriversScreen } from './drivers_screen';
import type { Member } from './member';
import { OrderScreen } from './order_screen';
import { OrdersScreen } from './orders_screen';
import { PublishedScreen } from './published_screen';
import { partnerPaths } from './sections';
import { StaffScreen } from './staff_screen';
import { TripScreen } from './trip_screen';
import { TripsScreen } from './trips_screen';

const dispatcher: readonly ConsoleRoute[] = [
  { path: partnerPaths.published, parent: partnerPaths.published, screen: <PublishedScreen /> },
  { path: partnerPaths.orders, parent: partnerPaths.published, screen: <OrdersScreen /> },
  {
    path: '/orders/:id',
    parent: partnerPaths.orders,
    screen: <WithId render={(id) => <OrderScreen orderId={id} />} />,
  },
  { path: partnerPaths.drivers, parent: partnerPaths.published, screen: <DriversScreen /> },
  { path: partnerPaths.company, parent: partnerPaths.published, screen: <CompanyPageScreen /> },
  { path: partnerPaths.staff, parent: partnerPaths.published, screen: <StaffScreen /> },
];

/**
 * Order paths are absent here and trip paths from the dispatcher's table, so a new screen needed
 * by both roles has to be added to both.
 */
const driver: readonly ConsoleRoute[] = [
  { path: partnerPaths.trips, parent: partnerPaths.trips, screen: <TripsScreen /> },
  {
    path: '/trips/:id',
    parent: partnerPaths.trips,
    screen: <WithId render={(id) => <TripScreen orderId={id} />} />,
  },
];

/** A dispatcher runs the company's orders; a driver sees their own trips only. */
export function partnerRoutesFor(member: Member) {
  // A plain either-or is enough: `Member.fromJson` throws on a role other than these two, so the
  // second branch means a driver.
  return member.role === 'dispatcher'
    ? { home: partnerPaths.published, routes: dispatcher }
    : { home: partnerPaths.trips, routes: driver };
}
