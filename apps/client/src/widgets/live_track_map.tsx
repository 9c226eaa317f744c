import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import type { QueryKey } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { onDemand, partLooks } from '../core/on_demand';
import { useScreenQuery } from '../core/query';
import { MapPoint } from '../models/map_point';
import type { TrackCamera, TrackMapHandle } from './live_track_map_view';
import './live_track_map.css';

// The map library is fetched when a tracking panel first opens, not with the app.
const TrackMapView = onDemand(
  () => import('./live_track_map_view').then((m) => m.TrackMapView),
  partLooks,
);

export interface LiveTrackMapProps {
  /** Read once, when the panel is created; later the panel's own polling moves the driver. */
  readonly initialDriver: MapPoint | null;
  readonly pickup: MapPoint | null;
  readonly dropoff: MapPoint | null;
  /** Names the driver's position among the loaded answers. */
  readonly locationKey: QueryKey;
  /** The driver's current position, or null while it is not available. */
  readonly fetchLocation: (signal: AbortSignal) => Promise<MapPoint | null>;
}

const POLL_MS = 10_000;
const START_ZOOM = 13;
const FIRST_FIX_ZOOM = 14;
const RECENTER_ZOOM = 15;
const BAGHDAD = new MapPoint(33.3152, 44.3661);

/**
 * A map panel that follows a driver: it asks for the driver's position every 10 seconds while
 * its screen is seen, and moves the marker. It never shows an error; a position it cannot get
 * leaves the last state.
 */
export function LiveTrackMap(props: LiveTrackMapProps): ReactNode {
  const { pickup, dropoff, locationKey, fetchLocation } = props;
  const queries = useQueryClient();
  const _movedToFirstFix = useRef(false);
  const _mapController = useRef<TrackMapHandle>(null);
  // An answer without a position keeps the last one there was.
  const location = useScreenQuery<MapPoint | null>({
    queryKey: locationKey,
    queryFn: async ({ signal }) =>
      (await fetchLocation(signal)) ?? queries.getQueryData<MapPoint | null>(locationKey) ?? null,
    pollMs: POLL_MS,
  });
  const _driver = location.data ?? props.initialDriver;

  // Where the camera stands, also for a map that has not loaded yet and will start there.
  const cameraRef = useRef<TrackCamera>({
    centre: props.initialDriver ?? dropoff ?? pickup ?? BAGHDAD,
    zoom: START_ZOOM,
  });

  const moveCamera = useCallback((there: TrackCamera): void => {
    cameraRef.current = there;
    _mapController.current?.moveTo(there);
  }, []);

  // The first position found brings the camera to the driver.
  const fix = location.data;
  useEffect(() => {
    if (!fix || _movedToFirstFix.current) return;
    _movedToFirstFix.current = true;
    moveCamera({ centre: fix, zoom: FIRST_FIX_ZOOM });
  }, [fix, moveCamera]);

  const _recenter = (): void => {
    if (_driver) moveCamera({ centre: _driver, zoom: RECENTER_ZOOM });
  };

  const live = _driver !== null;
  return (
    <div className="zv-live-map">
      <div className="zv-live-tiles" dir="ltr">
        <TrackMapView.Component
          start={cameraRef}
          pickup={pickup}
          dropoff={dropoff}
          driver={_driver}
          handle={_mapController}
        />
      </div>
      <span className="zv-live-badge" data-live={live} role="status">
        <span className="zv-live-dot" aria-hidden="true" />
        {live ? 'مباشر' : 'بانتظار الموقع'}
      </span>
      {live && (
        <button
          type="button"
          className="zv-live-recenter"
          aria-label="موقع السائق"
          onClick={_recenter}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      )}
      <span className="zv-live-attribution">© OpenStreetMap</span>
    </div>
  );
}
