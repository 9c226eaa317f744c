/*
 * Holds the operator console's paths and its section list. The screens navigate with opsPaths, and
 * the route table and opsSections are built from the same constants.
 */
import type { Section } from '../core/console_page';

export const opsPaths = {
  support: '/support',
  thread: (userId: number) => `/support/${userId}`,
  merchants: '/merchants',
  orders: '/orders',
  order: (id: number) => `/orders/${id}`,
  companies: '/companies',
  company: (id: number) => `/companies/${id}`,
} as const;

export const opsSections: readonly Section[] = [
  { path: opsPaths.support, label: 'الدعم' },
  { path: opsPaths.merchants, label: 'طلبات التجار' },
  { path: opsPaths.orders, label: 'البحث عن طلب' },
  { path: opsPaths.companies, label: 'الشركات' },
];
