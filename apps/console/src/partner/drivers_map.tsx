/*
 * Draws a Leaflet map with a named pin for each driver that has a known position. The first of
 * them sets the centre; with none, the map opens on Baghdad at the wider zoom 6 instead of 12.
 */
import 'leaflet/dist/leaflet.css';
import { config } from '@client/core/config';
import { truck } from '@client/core/icons';
import { divIcon } from 'leaflet';
import type { ReactNode } from 'react';
import { MapContainer, Marker, TileLayer, Tooltip } from 'react-leaflet';
import type { Driver } from './partner_service';

const BAGHDAD: [number, number] = [33.3152, 44.3661];

/**
 * The anchor is the middle of the 40 by 40 icon, so its centre marks the position, and the
 * tooltip's offset of -20 starts at its top edge.
 */
const driverIcon = divIcon({
  className: 'zc-driver-pin',
  html: truck.slice(truck.indexOf('<svg')),
  iconSize: [40, 40],
  iconAnchor: [20, 20],
});

/** The drivers at their last reported positions; loaded on demand with the map library. */
export function DriversMap({ drivers }: { drivers: readonly Driver[] }): ReactNode {
  const placed = drivers.filter((d) => d.lastPosition !== null);
  // `MapContainer` takes its centre and zoom only on creation, so later positions move the pins
  // but not the view.
  const first = placed[0]?.lastPosition;
  return (
    <MapContainer
      className="zc-map"
      center={first ? [first.lat, first.lng] : BAGHDAD}
      zoom={placed.length > 0 ? 12 : 6}
      attributionControl={false}
    >
      <TileLayer url={config.tileUrl} tileSize={256} minZoom={0} maxZoom={19} />
      {placed.map((d) => (
        <Marker key={d.id} position={[d.lastPosition!.lat, d.lastPosition!.lng]} icon={driverIcon}>
          <Tooltip permanent direction="top" offset={[0, -20]}>
            {d.name}
          </Tooltip>
        </Marker>
      ))}
    </MapContainer>
  );
}
