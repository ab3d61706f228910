/**
 * The location permission as the platform reports it. "denied" may still be asked for;
 * "deniedForever" may not (the listener has to change it in the system's settings).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A point on the globe, in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly accuracy: 'low' | 'medium' | 'high';
  /** The position must come within this many milliseconds of the request. */
  readonly timeLimitMs: number;
}

/** The device's position service. */
export interface LocationService {
  /** Whether the device can give a position at all; asking never prompts. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands; never prompts. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the listener once and completes with the permission that follows from the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the platform refuses, cannot locate the device, or runs out of time. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}
