import type { Static } from '@sinclair/typebox';
import { literalUnion } from './literal_union.js';

/** A notification tells of a new offer, a status reached by a sent order, or an incoming order. */
export const notificationKinds = ['offer', 'status', 'incoming'] as const;

export const NotificationKindSchema = /* @__PURE__ */ literalUnion(notificationKinds);

export type NotificationKind = Static<typeof NotificationKindSchema>;
