import type { GeoPosition, LocationPermission, LocationService, PositionRequest } from '../geolocation';

function fromPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // The browser will still ask.
    case 'prompt':
      return 'denied';
    // The browser will not ask again; only its site settings can change that.
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(`Geolocation failed (${error.code}): ${error.message}`);
}

/**
 * The browser's Geolocation API, with the Permissions API for reading the permission. The web has
 * no separate permission request: asking for a position is what brings up the prompt.
 */
export class WebGeolocation implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    // Browsers leave the API out of insecure pages.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromPermissionState(status.state);
    } catch {
      // Older browsers have no Permissions API, or do not know this permission.
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const refused = await new Promise<boolean>((settle) => {
      // A cached position or none at once: the point is the prompt, and the time limit runs only
      // after the listener has answered it.
      navigator.geolocation.getCurrentPosition(
        () => settle(false),
        (error) => settle(error.code === error.PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
    const state = await this.checkPermission();
    if (state !== 'unableToDetermine') return state;
    return refused ? 'deniedForever' : 'whileInUse';
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: request.accuracy === 'high', timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
  }
}
