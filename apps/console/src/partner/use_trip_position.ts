import { useEffect, useState } from 'react';
import type { ApiClient } from '@client/core/api_client';
import { PositionReporter } from './position_reporter';
import { PartnerService } from './partner_service';

export type PositionState = 'waiting' | 'sharing' | 'refused' | 'unavailable';

/**
 * While `active`, follows the phone's position and reports it for the order, and keeps the
 * screen awake where the browser allows it (a sleeping phone stops its geolocation).
 */
export function useTripPosition(api: ApiClient, orderId: number, active: boolean): PositionState {
  const [state, setState] = useState<PositionState>('waiting');

  useEffect(() => {
    if (!active) return;
    if (!('geolocation' in navigator)) {
      queueMicrotask(() => setState('unavailable'));
      return;
    }
    const service = new PartnerService(api);
    const reporter = new PositionReporter((p) => service.sendPosition(orderId, p));
    reporter.start();
    const watch = navigator.geolocation.watchPosition(
      (fix) => {
        setState('sharing');
        reporter.update({
          lat: fix.coords.latitude,
          lng: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
          // When the page got the fix, by the page's own clock, which is also the one that
          // spaces the reports: the backend judges speed by these times.
          deviceTime: new Date().toISOString(),
        });
      },
      (error) => setState(error.code === error.PERMISSION_DENIED ? 'refused' : 'unavailable'),
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    const stopWakeLock = keepAwake();
    return () => {
      navigator.geolocation.clearWatch(watch);
      reporter.stop();
      stopWakeLock();
    };
  }, [api, orderId, active]);

  return state;
}

/** Holds a screen wake lock, taken again whenever the page is shown; nothing where unsupported. */
function keepAwake(): () => void {
  if (!('wakeLock' in navigator)) return () => undefined;
  let lock: WakeLockSentinel | null = null;
  let ended = false;
  const take = (): void => {
    if (document.visibilityState !== 'visible') return;
    navigator.wakeLock.request('screen').then(
      (sentinel) => {
        if (ended) void sentinel.release();
        else lock = sentinel;
      },
      () => undefined,
    );
  };
  take();
  document.addEventListener('visibilitychange', take);
  return () => {
    ended = true;
    document.removeEventListener('visibilitychange', take);
    void lock?.release();
  };
}
