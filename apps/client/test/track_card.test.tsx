import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../src/models/order';
import { _dashCount, TrackCard } from '../src/widgets/track_card';

afterEach(cleanup);

/**
 * The given fields are spread last, so a test can override any default. The status_label is a text
 * of its own, which makes it plain when a chip shows the backend's label and not one built into
 * the card.
 */
const order = (fields: Record<string, unknown>) =>
  Order.fromJson({
    id: 7,
    code: 'ZV-1042',
    status_label: 'من الخادم',
    from_governorate: 'بغداد',
    to_governorate: 'البصرة',
    ...fields,
  });

/** Reports `width` for every strip it observes, as a browser's layout would. */
function layOutStripsAt(width: number): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(target: Element) {
        // The report is made inside observe itself, so the width is known by the time render
        // returns. Only target and contentRect are filled in, hence the casts.
        this.report(
          [{ target, contentRect: { width } } as unknown as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        );
      }
      disconnect() {}
    },
  );
}

/**
 * The fraction of (strip width − truck width) that the truck stands from the start (origin)
 * end; the browser tests check the same against real layout.
 */
function truckFraction(truck: HTMLElement): number {
  // A position written in any other form gives NaN, which fails the comparison in the tests and
  // cannot pass for a truck at 0. For example, "calc(0.6 * (100% - 26px))" gives 0.6.
  const m = /^calc\(([\d.]+) \* \(100% - 26px\)\)$/.exec(truck.style.insetInlineStart);
  return m ? Number(m[1]) : NaN;
}

function drawn(fields: Record<string, unknown>) {
  const onTap = vi.fn();
  render(<TrackCard order={order(fields)} onTap={onTap} />);
  const card = screen.getByRole('button');
  const chip = card.querySelector<HTMLElement>('.zv-track-chip')!;
  return {
    card,
    onTap,
    filled: card.querySelectorAll('.zv-track-segment[data-filled="true"]').length,
    segments: card.querySelectorAll('.zv-track-segment').length,
    truck: truckFraction(card.querySelector<HTMLElement>('.zv-track-truck')!),
    chip: { label: chip.textContent, color: chip.style.color, background: chip.style.background },
    dashes: card.querySelectorAll('.zv-track-dash').length,
    places: Array.from(card.querySelectorAll('.zv-track-place')).map((p) => p.textContent),
  };
}

/**
 * Each pair is the chip's text colour followed by its background, in the rgb form in which the
 * style is read back.
 */
const GREEN = ['rgb(18, 129, 59)', 'rgb(234, 250, 240)'];
const AMBER = ['rgb(171, 94, 5)', 'rgb(254, 246, 231)'];
const RED = ['rgb(191, 31, 31)', 'rgb(253, 236, 235)'];

describe('the order progress card, for every status code', () => {
  beforeEach(() => layOutStripsAt(300));
  afterEach(() => vi.unstubAllGlobals());

  // For steps 1 to 4 the truck stands at a fifth of the way per step, so step 3 gives 0.6. The two
  // ends are pulled inwards: step 0 stands at 0.08, not 0, and step 5 at 0.92, not 1. Codes are
  // matched by exact case, so 'Delivered' is drawn with no step filled and takes the backend's
  // label in amber.
  it.each<[string, number, number, string, string[]]>([
    ['pending_offers', 1, 0.2, '⏱ بانتظار العروض', AMBER],
    ['offer_accepted', 1, 0.2, 'من الخادم', AMBER],
    ['driver_assigned', 2, 0.4, 'من الخادم', AMBER],
    ['picked_up', 3, 0.6, 'من الخادم', AMBER],
    ['at_branch', 3, 0.6, 'من الخادم', AMBER],
    ['in_transit', 4, 0.8, '↑ في الطريق', GREEN],
    ['arrived_dest', 4, 0.8, '↑ في الطريق', GREEN],
    ['delivered', 5, 0.92, 'مكتمل ✓', GREEN],
    ['cancelled', 0, 0.08, 'ملغى', RED],
    ['returned_to_sender', 0, 0.08, 'من الخادم', AMBER],
    ['Delivered', 0, 0.08, 'من الخادم', AMBER],
  ])('%s: %d filled, truck at %d, chip %s', (status, step, truck, label, [color, background]) => {
    const c = drawn({ status });
    expect(c.segments).toBe(5);
    expect(c.filled).toBe(step);
    expect(c.truck).toBeCloseTo(truck, 10);
    expect(c.chip).toEqual({ label, color, background });
  });

  it('shows the origin first, then the destination, and the code; a tap anywhere runs onTap', () => {
    const c = drawn({ status: 'in_transit' });
    expect(c.places).toEqual(['بغداد', 'البصرة']);
    expect(c.card.textContent).toContain('ZV-1042');
    // The click lands on the bar inside the card and has to bubble up to the card's handler,
    // running it exactly once.
    fireEvent.click(c.card.querySelector('.zv-track-bar')!);
    expect(c.onTap).toHaveBeenCalledTimes(1);
  });

  it('a missing governorate shows as an empty name', () => {
    expect(drawn({ status: 'in_transit', from_governorate: null }).places).toEqual(['', 'البصرة']);
  });
});

describe('the dashes along the route', () => {
  afterEach(() => vi.unstubAllGlobals());

  // One dash takes 11 px and only whole ones count: 21.9 gives 1 and 22 gives 2. The result is
  // kept between 1 and 40, so a width of 0 still has one dash, and 1000, which would fit 90, stops
  // at 40.
  it.each([
    [0, 1],
    [5, 1],
    [11, 1],
    [21.9, 1],
    [22, 2],
    [440, 40],
    [1000, 40],
  ])('a strip %d wide holds %d dashes', (width, dashes) => {
    // The count is checked twice, from the function alone and then from the rendered card, so the
    // card must really use the measured width.
    expect(_dashCount(width)).toBe(dashes);
    layOutStripsAt(width);
    expect(drawn({ status: 'picked_up' }).dashes).toBe(dashes);
  });
});
