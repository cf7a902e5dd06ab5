import type { Observable } from 'rxjs';

/**
 * What the app needs of the platform to learn where the device is: readiness and platform kind,
 * the location diagnostics (location on, location mode, the system's location settings), the
 * location accuracy dialog, the Android permission to change system settings, and the
 * geolocation service (single fixes and a position stream).
 */
export interface FixOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before a fix fails with a time-out. */
  timeout?: number;
  /** Oldest cached fix accepted, in milliseconds; 0 accepts none. */
  maximumAge?: number;
}

/** One answer of the geolocation service; a platform may deliver one without coordinates. */
export interface PlatformFix {
  /** `accuracy`: radius of the fix's uncertainty in metres, where the platform reports one. */
  coords?: { latitude: number; longitude: number; accuracy?: number | null } | null;
  /** Time of the fix as the platform reports it. */
  timestamp?: number;
}

/** Location modes as the Android diagnostics report them. */
export const LOCATION_MODE_HIGH_ACCURACY = 'high_accuracy';

/** Request code of the accuracy dialog for high accuracy (switches location on as well). */
export const ACCURACY_REQUEST_HIGH = 3;
/** Error code of the accuracy dialog when the user said no. */
export const ACCURACY_USER_DISAGREED = 4;

/** The accuracy dialog's answer: `code` tells whether the settings now satisfy the request. */
export interface AccuracyAnswer {
  code: number;
  message?: string;
}
/** Success codes of the accuracy dialog: settings already satisfied, user agreed. */
export const ACCURACY_SUCCESS_CODES: readonly number[] = [0, 1];

/** A refusal of the accuracy dialog (the promise rejects with it). */
export interface AccuracyRefusal {
  code: number;
  message: string;
}

/**
 * Every member answers later, so that the app can fetch an implementation's code on first use
 * (`LazyLocation`, `lazy-facilities.ts`).
 */
export interface Location {
  /** True when the native device layer (Android, iOS) is present. */
  isNative(): Promise<boolean>;
  isAndroid(): Promise<boolean>;
  /** Whether any geolocation service exists (the device's, or the browser's own). */
  hasGeolocation(): Promise<boolean>;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Whether location services are switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** Android: the current location mode ("high_accuracy", "battery_saving", "device_only", "location_off"). */
  getLocationMode(): Promise<string>;
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>;
  /**
   * Shows the system dialog asking to switch location on / to the given accuracy. Rejects with
   * an `AccuracyRefusal`; a refusal by the user carries `ACCURACY_USER_DISAGREED`.
   */
  requestLocationAccuracy(requestCode: number): Promise<AccuracyAnswer>;
  /** Android: asks for the permission to write system settings; resolves true when granted, rejects on refusal. */
  requestWriteSettings(): Promise<true>;
  /** One fix; rejects with the platform's error (time-out, permission refused). */
  getCurrentPosition(options: FixOptions): Promise<PlatformFix>;
  /** The position stream; it starts on subscription and stops when the subscription ends. */
  watchPosition(options: FixOptions): Observable<PlatformFix>;
}
