import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { truck } from '../core/icons';
import { Ltr } from '../core/ltr_island';
import type { Order } from '../models/order';
import './track_card.css';

/** The filled progress segments, 0 to 5; a code the card does not know fills none. */
export function _step(status: string): number {
  switch (status) {
    case 'pending_offers':
    case 'offer_accepted':
      return 1;
    case 'driver_assigned':
      return 2;
    case 'picked_up':
    case 'at_branch':
      return 3;
    case 'in_transit':
    case 'arrived_dest':
      return 4;
    case 'delivered':
      return 5;
    default:
      return 0;
  }
}

/** How far along the route the truck stands: never flush with either end. */
export function _truckPos(step: number): number {
  return Math.min(0.92, Math.max(0.08, step / 5));
}

export interface StatusChip {
  readonly background: string;
  readonly color: string;
  readonly label: string;
}

const green = { background: '#EAFAF0', color: '#16A34A' };
const amber = { background: '#FEF6E7', color: '#D97706' };

export function _chip(order: Pick<Order, 'status' | 'statusLabel'>): StatusChip {
  switch (order.status) {
    case 'delivered':
      return { ...green, label: 'مكتمل ✓' };
    case 'cancelled':
      return { background: '#FDECEB', color: '#DC2626', label: 'ملغى' };
    case 'in_transit':
    case 'arrived_dest':
      return { ...green, label: '↑ في الطريق' };
    case 'pending_offers':
      return { ...amber, label: '⏱ بانتظار العروض' };
    default:
      return { ...amber, label: order.statusLabel };
  }
}

/** Each dash takes 11 (6 of bar, 2.5 of space either side); at least one, at most 40. */
export function _dashCount(width: number): number {
  return Math.min(40, Math.max(1, Math.floor(width / 11)));
}

const SEGMENTS = [0, 1, 2, 3, 4] as const;

/** One sent order in a list: route with the truck along it, progress, status chip and code. */
export function TrackCard({ order, onTap }: { order: Order; onTap: () => void }): ReactNode {
  const step = _step(order.status);
  const chip = _chip(order);
  return (
    <button type="button" className="zv-track-card" onClick={onTap}>
      <span className="zv-track-route">
        <strong className="zv-track-place">{order.fromGovernorate ?? ''}</strong>
        <RouteStrip position={_truckPos(step)} />
        <strong className="zv-track-place">{order.toGovernorate ?? ''}</strong>
      </span>
      <span className="zv-track-bar" aria-hidden>
        {SEGMENTS.map((i) => (
          <span key={i} className="zv-track-segment" data-filled={i < step} />
        ))}
      </span>
      <span className="zv-track-bottom">
        <span className="zv-track-chip" style={{ background: chip.background, color: chip.color }}>
          {chip.label}
        </span>
        <Ltr className="zv-track-code">{order.code}</Ltr>
      </span>
    </button>
  );
}

/**
 * The dashed line between the two places with the truck laid over it. The origin is the start
 * (right-hand) end, so the truck's distance is measured from there.
 */
function RouteStrip({ position }: { position: number }): ReactNode {
  const strip = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={strip} className="zv-track-strip">
      <span className="zv-track-dashes">
        {Array.from({ length: _dashCount(width) }, (_, i) => (
          <span key={i} className="zv-track-dash" />
        ))}
      </span>
      <span
        className="zv-track-truck"
        style={{ insetInlineStart: `calc((100% - 26px) * ${position})` }}
      >
        <IonIcon icon={truck} aria-hidden />
      </span>
    </span>
  );
}
