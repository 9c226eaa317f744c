import 'leaflet/dist/leaflet.css';
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { config } from '../../core/config';
import { MapPoint } from '../../models/map_point';

/** Where the camera stands: its middle point and zoom level. */
export interface PickerCamera {
  readonly centre: MapPoint;
  readonly zoom: number;
}

/** The screen's hold on the camera. */
export interface PickerMapHandle {
  moveTo(camera: PickerCamera): void;
}

interface PickerMapProps {
  /** Read once, when the map is created: where the camera stands by then. */
  readonly start: { readonly current: PickerCamera };
  /** Every camera move, by gesture or by `moveTo`, with the new middle point. */
  readonly onMove: (centre: MapPoint) => void;
  readonly handle: Ref<PickerMapHandle>;
}

/** The raster map under the picker's pin; loaded on demand, since it carries the map library. */
export function PickerMap({ start, onMove, handle }: PickerMapProps): ReactNode {
  const [first] = useState(() => start.current);
  return (
    <MapContainer
      className="zv-picker-leaflet"
      center={[first.centre.lat, first.centre.lng]}
      zoom={first.zoom}
      minZoom={0}
      maxZoom={19}
      zoomControl={false}
      attributionControl={false}
    >
      <TileLayer
        url={config.tileUrl}
        tileSize={256}
        minZoom={0}
        maxZoom={19}
        attribution="© OpenStreetMap"
      />
      <AttributionControl position="bottomright" prefix={false} />
      <Camera onMove={onMove} handle={handle} />
    </MapContainer>
  );
}

function Camera({ onMove, handle }: Pick<PickerMapProps, 'onMove' | 'handle'>): null {
  const map = useMap();
  useMapEvents({
    move: () => {
      const centre = map.getCenter();
      onMove(new MapPoint(centre.lat, centre.lng));
    },
  });
  // Without the motion the camera lands exactly on the point, so the middle reads back as given.
  useImperativeHandle(handle, () => ({
    moveTo: ({ centre, zoom }) => map.setView([centre.lat, centre.lng], zoom, { animate: false }),
  }));
  return null;
}
