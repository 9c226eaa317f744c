export * from './literal_union.js';
export * from './notification_kind.js';
export * from './order_status.js';
export * from './package_type.js';
export * from './payment_kind.js';
export * from './sender_type.js';
