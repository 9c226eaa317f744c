import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { MapPoint } from '../models/map_point';

/** The device's position, or `denied` when the user has not allowed location. */
export type LocationAnswer =
  { readonly kind: 'position'; readonly point: MapPoint } | { readonly kind: 'denied' };

/** Asks for the device's position at the best accuracy; fails when none can be had. */
export async function currentPosition(): Promise<LocationAnswer> {
  let state = await permission();
  // A browser asks the user itself when the position is requested; only the native shells ask first.
  if (mayAsk(state) && Capacitor.isNativePlatform()) {
    state = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    if (mayAsk(state)) return { kind: 'denied' };
  }
  if (state === 'denied') return { kind: 'denied' };
  try {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return {
      kind: 'position',
      point: new MapPoint(position.coords.latitude, position.coords.longitude),
    };
  } catch (error) {
    if (isRefusal(error)) return { kind: 'denied' };
    throw error;
  }
}

type Permission = PermissionState | 'undetermined';

function mayAsk(state: Permission): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

/** A browser without the permissions interface cannot tell: that counts as allowed. */
async function permission(): Promise<Permission> {
  try {
    return (await Geolocation.checkPermissions()).location;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'UNAVAILABLE') return 'undetermined';
    throw error;
  }
}

/** The browser's own refusal, reported as the position request's error. */
function isRefusal(error: unknown): boolean {
  return (
    typeof GeolocationPositionError !== 'undefined' &&
    error instanceof GeolocationPositionError &&
    error.code === error.PERMISSION_DENIED
  );
}
