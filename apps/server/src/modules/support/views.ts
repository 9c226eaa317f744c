/*
 * Defines the public shape of a support message, the mapping from its database row, and the body
 * of an operator's answer. Customers and operators receive the same shape.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { Tables } from '../../db/tables.js';
import { Nullable } from '../../http/schemas.js';

export const SupportMessageView = Type.Object({
  id: Type.Integer(),
  from_support: Type.Boolean(),
  message: Type.String(),
  created_at: Type.String(),
  client_id: Nullable(
    Type.String({ description: "the id the account's device gave its own message; else null" }),
  ),
});

export function supportMessageView(
  row: Selectable<Tables['support_messages']>,
): Static<typeof SupportMessageView> {
  // The database keeps from_support as 0 or 1, and the view turns it into a boolean. Support's
  // messages always show a null client_id, whatever the column holds.
  return {
    id: row.id,
    from_support: row.from_support === 1,
    message: row.message,
    created_at: row.created_at,
    client_id: row.from_support === 1 ? null : row.client_id,
  };
}

export const MessageBody = Type.Object({ message: Type.String({ maxLength: 8000 }) });
