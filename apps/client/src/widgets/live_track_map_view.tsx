import 'leaflet/dist/leaflet.css';
import { divIcon } from 'leaflet';
import { ellipse, location } from 'ionicons/icons';
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '../core/config';
import { truck } from '../core/icons';
import type { MapPoint } from '../models/map_point';

/** Where the camera stands: its middle point and zoom level. */
export interface TrackCamera {
  readonly centre: MapPoint;
  readonly zoom: number;
}

/** The panel's hold on the camera. */
export interface TrackMapHandle {
  moveTo(camera: TrackCamera): void;
}

interface TrackMapViewProps {
  /** Read once, when the map is created: where the camera stands by then. */
  readonly start: { readonly current: TrackCamera };
  readonly pickup: MapPoint | null;
  readonly dropoff: MapPoint | null;
  readonly driver: MapPoint | null;
  readonly handle: Ref<TrackMapHandle>;
}

/** The symbols are the library's own drawings, inlined so that they take the marker's colour. */
function inlineSvg(symbol: string): string {
  return symbol.slice(symbol.indexOf('<svg'));
}

const GREEN = '#22C55E';
const MAGENTA = '#D946EF';

/** A 40 by 40 box whose bottom centre stands on the point, the 30 symbol in its middle. */
function _pin(symbol: string, colour: string, name: string) {
  return divIcon({
    className: 'zv-live-pin',
    html: `<span data-pin="${name}" style="color:${colour}">${inlineSvg(symbol)}</span>`,
    iconSize: [40, 40],
    iconAnchor: [20, 40],
  });
}

const pickupIcon = _pin(ellipse, GREEN, 'pickup');
const dropoffIcon = _pin(location, MAGENTA, 'dropoff');

/** A violet disc centred on the driver's position, carrying the truck. */
function _driverMarker() {
  return divIcon({
    className: 'zv-live-driver',
    html: inlineSvg(truck),
    iconSize: [54, 54],
    iconAnchor: [27, 27],
  });
}

const driverIcon = _driverMarker();

// Markers stack by latitude unless told otherwise: these keep pickup, drop-off, driver in that order.
const ON_TOP = { pickup: 0, dropoff: 10_000, driver: 20_000 } as const;

/** The raster map with its markers; loaded on demand, since it carries the map library. */
export function TrackMapView({
  start,
  pickup,
  dropoff,
  driver,
  handle,
}: TrackMapViewProps): ReactNode {
  const at = (p: MapPoint): [number, number] => [p.lat, p.lng];
  const [first] = useState(() => start.current);
  return (
    <MapContainer
      className="zv-live-leaflet"
      center={at(first.centre)}
      zoom={first.zoom}
      minZoom={0}
      maxZoom={19}
      zoomControl={false}
      attributionControl={false}
    >
      <TileLayer url={config.tileUrl} tileSize={256} minZoom={0} maxZoom={19} />
      {pickup && (
        <Marker
          position={at(pickup)}
          icon={pickupIcon}
          zIndexOffset={ON_TOP.pickup}
          interactive={false}
          keyboard={false}
        />
      )}
      {dropoff && (
        <Marker
          position={at(dropoff)}
          icon={dropoffIcon}
          zIndexOffset={ON_TOP.dropoff}
          interactive={false}
          keyboard={false}
        />
      )}
      {driver && (
        <Marker
          position={at(driver)}
          icon={driverIcon}
          zIndexOffset={ON_TOP.driver}
          interactive={false}
          keyboard={false}
        />
      )}
      <Camera handle={handle} />
    </MapContainer>
  );
}

function Camera({ handle }: { handle: Ref<TrackMapHandle> }): null {
  const map = useMap();
  useImperativeHandle(handle, () => ({
    moveTo: ({ centre, zoom }) => map.setView([centre.lat, centre.lng], zoom),
  }));
  return null;
}
