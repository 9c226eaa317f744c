import { IonIcon } from '@ionic/react';
import { locate, location } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { currentPosition } from '../../core/device_location';
import { useMounted } from '../../core/hooks';
import { onDemand, partLooks } from '../../core/on_demand';
import { MainButton } from '../../core/main_button';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { Spinner } from '../../core/spinner';
import { MapPoint } from '../../models/map_point';
import type { PickerCamera, PickerMapHandle } from './location_picker_map';
import './location_picker_screen.css';

// The map library is fetched when a picker first opens, not with the app.
const PickerMap = onDemand(
  () => import('./location_picker_map').then((m) => m.PickerMap),
  partLooks,
);

const BAGHDAD = new MapPoint(33.3152, 44.3661);
const MY_LOCATION_ZOOM = 16;

/**
 * Chooses a point by moving the map under a fixed pin. Confirming answers with the point under
 * the pin; leaving by back answers nothing.
 */
export function LocationPickerScreen({
  title,
  initial,
  onConfirm,
}: {
  title: string;
  initial?: MapPoint;
  onConfirm: (point: MapPoint) => void;
}): ReactNode {
  const overlays = useOverlays();
  const isShown = useMounted();
  const camera = useRef<PickerCamera>({ centre: initial ?? BAGHDAD, zoom: initial ? 15 : 12 });
  const map = useRef<PickerMapHandle>(null);
  const [locating, setLocating] = useState(false);

  const _onMove = (centre: MapPoint): void => {
    camera.current = { ...camera.current, centre };
  };

  const _useMyLocation = async (): Promise<void> => {
    // A press is a discrete event: the redraw that shows the spinner comes before the next one.
    if (locating) return;
    setLocating(true);
    try {
      const answer = await currentPosition();
      if (!isShown()) return;
      if (answer.kind === 'denied') {
        void overlays.showMessage('يلزم إذن الموقع');
      } else {
        const there = { centre: answer.point, zoom: MY_LOCATION_ZOOM };
        map.current?.moveTo(there);
        // Also where a map that has not loaded yet will start.
        camera.current = there;
      }
    } catch {
      if (isShown()) void overlays.showMessage('تعذّر تحديد موقعك');
    } finally {
      if (isShown()) setLocating(false);
    }
  };

  const _confirm = (): void => onConfirm(camera.current.centre);

  return (
    <div className="zv-fill-column zv-picker">
      <Page title={title} back>
        <div className="zv-picker-area">
          <div className="zv-picker-map" dir="ltr">
            <PickerMap.Component start={camera} onMove={_onMove} handle={map} />
          </div>
          <IonIcon className="zv-picker-pin" icon={location} aria-hidden="true" />
          <p className="zv-picker-hint">حرّك الخريطة لضبط الدبوس على موقعك بالضبط</p>
          <button
            type="button"
            className="zv-picker-locate"
            aria-label="موقعي الحالي"
            aria-busy={locating}
            onClick={() => void _useMyLocation()}
          >
            {locating ? <Spinner size={22} /> : <IonIcon icon={locate} aria-hidden="true" />}
          </button>
          <div className="zv-picker-confirm" data-bottom-bar>
            <MainButton label="تأكيد الموقع" onClick={_confirm} />
          </div>
        </div>
      </Page>
    </div>
  );
}
