import { onDemand } from './core/on_demand';
import type { Overlays } from './core/overlays';
import { screenLooks } from './core/screen_looks';
import type { MapPoint } from './models/map_point';

/**
 * Screens that answer with a value, shown above everything and closed with their answer: the
 * screens that open them wait for it instead of importing them.
 */

const LocationPicker = onDemand(
  () => import('./screens/common/location_picker_screen').then((m) => m.LocationPickerScreen),
  screenLooks,
);

/** The point chosen on the map, or undefined when the picker was left without one. */
export function pickLocation(
  overlays: Overlays,
  options: { readonly title: string; readonly initial?: MapPoint },
): Promise<MapPoint | undefined> {
  return overlays.showScreen<MapPoint>((close) => (
    <LocationPicker.Component title={options.title} initial={options.initial} onConfirm={close} />
  ));
}
