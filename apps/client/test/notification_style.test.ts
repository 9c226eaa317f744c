/*
 * Checks which icon and colours a notification gets from its kind and status. In the rows tried,
 * an `offer` looks the same whatever its status, while the other kinds are styled by status. Pairs
 * that match nothing fall back to one shared bell style.
 */
import { checkmarkCircle, closeCircle, cube, hourglass, pricetag } from 'ionicons/icons';
import { expect, it } from 'vitest';
import { personPin, truck } from '../src/core/icons';
import { BELL_STYLE, notificationStyle } from '../src/screens/profile/notification_style';

it.each([
  ['offer', 'pending_offers', pricetag, '#7C3AED', '#F3EDFD'],
  ['offer', 'delivered', pricetag, '#7C3AED', '#F3EDFD'],
  ['offer', 'cancelled', pricetag, '#7C3AED', '#F3EDFD'],
  ['status', 'pending_offers', hourglass, '#D97706', '#FEF6E7'],
  ['status', 'offer_accepted', checkmarkCircle, '#7C3AED', '#F3EDFD'],
  ['status', 'driver_assigned', personPin, '#38BDF8', '#E8F6FE'],
  ['status', 'picked_up', cube, '#7C3AED', '#F3EDFD'],
  ['status', 'at_branch', cube, '#7C3AED', '#F3EDFD'],
  ['status', 'in_transit', truck, '#16A34A', '#EAFAF0'],
  ['status', 'arrived_dest', truck, '#16A34A', '#EAFAF0'],
  ['status', 'delivered', checkmarkCircle, '#16A34A', '#EAFAF0'],
  ['incoming', 'delivered', checkmarkCircle, '#16A34A', '#EAFAF0'],
  ['status', 'cancelled', closeCircle, '#DC2626', '#FDECEB'],
])('kind %s, status %s', (kind, status, icon, color, tint) => {
  // `toMatchObject` compares only these three fields, so the style may carry others.
  expect(notificationStyle({ kind, status })).toMatchObject({ icon, color, tint });
});

// Matching is exact, letter case included. `constructor` is inherited by every plain object, so a
// bare property lookup would find a function there instead of falling back.
it.each([
  ['an incoming notification of no known status', 'incoming', ''],
  ['an unknown status', 'status', 'lost'],
  ['a status in other letters', 'status', 'Delivered'],
  ['a kind spelt otherwise', 'Offer', ''],
  ['a name every object has', 'status', 'constructor'],
])('%s rings the bell', (_name, kind, status) => {
  // `toBe` asks for the shared object itself, not for an equal copy.
  expect(notificationStyle({ kind, status })).toBe(BELL_STYLE);
  expect(BELL_STYLE.tint).toBe('#F7F5FC');
});
