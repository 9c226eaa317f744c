/*
 * Declares the notification card the app receives and maps a stored row to it. Fields are copied
 * one by one, so a column added to the table stays out of the response until it is named in both
 * places.
 */
import { NotificationKindSchema, OrderStatusSchema } from '@zelvora/contract';
import { Type } from '@sinclair/typebox';
import type { NotificationRow } from '../../db/marketplace_tables.js';
import { Nullable } from '../../http/schemas.js';

export const AppNotificationView = Type.Object({
  id: Type.Integer(),
  kind: NotificationKindSchema,
  status: OrderStatusSchema,
  order_id: Nullable(Type.Integer()),
  code: Type.String(),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
});

export const notificationView = (row: NotificationRow) => ({
  id: row.id,
  kind: row.kind,
  status: row.status,
  order_id: row.order_id,
  code: row.code,
  title: row.title,
  body: row.body,
  created_at: row.created_at,
});
