/*
 * Shows one polled list of drivers twice: as pins on a map and as rows with phone, state and the
 * time of the last position. The query runs here and both views get the same array, so they cannot
 * disagree. The map sits behind its own `Suspense`, so the list can show while the map library is
 * still loading.
 */
import { formatChatTime, ltr } from '@client/core/format';
import { useScreenQuery } from '@client/core/query';
import { lazy, Suspense, type ReactNode } from 'react';
import { Waiting } from '@client/core/load_states';
import { ConsolePage } from '../core/console_page';
import { ListOrEmpty, Loaded } from '../core/loaded';
import { useApi } from '../core/use_api';
import { partnerLoads } from './loads';
import { dispatcherSections } from './sections';

/**
 * `lazy` expects a module with a `default` export, so the named `DriversMap` is wrapped in one. A
 * static import of that module here would pull Leaflet and its stylesheet into this screen's own
 * bundle.
 */
const DriversMap = lazy(() => import('./drivers_map').then((m) => ({ default: m.DriversMap })));

/** The company's drivers on a map at their last positions, and in a list with their state. */
export function DriversScreen(): ReactNode {
  const api = useApi();
  const query = useScreenQuery({ ...partnerLoads.drivers(api), pollMs: 10_000 });
  return (
    <ConsolePage title="السائقون" sections={dispatcherSections}>
      <Loaded query={query}>
        {(drivers) => (
          <div className="zc-stack">
            <section className="zc-card zc-map-card" aria-label="الخريطة">
              <Suspense fallback={<Waiting />}>
                <DriversMap drivers={drivers} />
              </Suspense>
            </section>
            <section className="zc-card" aria-label="قائمة السائقين">
              <ListOrEmpty items={drivers} empty="لا سائقين في الشركة بعد">
                {(d) => (
                  <li key={d.id} className="zc-message">
                    {d.name} · {ltr(d.phone)} · {d.busy ? 'في رحلة' : 'متاح'}
                    <span className="zc-muted">
                      {d.lastPosition
                        ? ` · آخر موقع ${formatChatTime(d.lastPosition.at)}`
                        : ' · لا موقع بعد'}
                    </span>
                  </li>
                )}
              </ListOrEmpty>
            </section>
          </div>
        )}
      </Loaded>
    </ConsolePage>
  );
}
