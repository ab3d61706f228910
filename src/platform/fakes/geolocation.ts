import type { GeoPosition, LocationPermission, LocationService, PositionRequest } from '../geolocation';

/** A device in Riga that has been allowed to tell where it is, unless a test says otherwise. */
export class FakeGeolocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the listener answers at the prompt. */
  answer: LocationPermission = 'whileInUse';
  /** Null: the position request fails. */
  position: GeoPosition | null = { latitude: 56.9496, longitude: 24.1052 };
  /** The position request never settles, as when the device cannot find itself. */
  hangs = false;
  permissionRequests = 0;
  readonly positionRequests: PositionRequest[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.positionRequests.push(request);
    if (this.hangs) return new Promise(() => {});
    const position = this.position;
    return position ? Promise.resolve(position) : Promise.reject(new Error('Position unavailable'));
  }
}
