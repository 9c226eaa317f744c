/*
 * Holds the partner console's paths, relative to its base, and the dispatcher's menu built from
 * them.
 */
import type { Section } from '../core/console_page';

export const partnerPaths = {
  published: '/published',
  orders: '/orders',
  // For example, order(5) gives /orders/5.
  order: (id: number) => `/orders/${id}`,
  drivers: '/drivers',
  company: '/company',
  staff: '/staff',
  trips: '/trips',
  trip: (id: number) => `/trips/${id}`,
} as const;

/**
 * The driver's trips are left out, as this menu is for dispatchers.
 */
export const dispatcherSections: readonly Section[] = [
  { path: partnerPaths.published, label: 'طلبات جديدة' },
  { path: partnerPaths.orders, label: 'طلباتنا' },
  { path: partnerPaths.drivers, label: 'السائقون' },
  { path: partnerPaths.company, label: 'الخطوط والتقييمات' },
  { path: partnerPaths.staff, label: 'الطاقم' },
];
