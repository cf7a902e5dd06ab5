import { Observable, Subject } from 'rxjs';

import {
  ACCURACY_USER_DISAGREED,
  LOCATION_MODE_HIGH_ACCURACY,
  type AccuracyAnswer,
  type FixOptions,
  type Location,
  type PlatformFix,
} from './location';

/** The location calls that complete later. */
export type LocationCall =
  | 'ready'
  | 'isLocationEnabled'
  | 'getLocationMode'
  | 'openLocationSettings'
  | 'requestLocationAccuracy'
  | 'requestWriteSettings'
  | 'getCurrentPosition';

/** A scripted answer: a value, a failure, or "hold" (the call waits until the test releases it). */
export type ScriptedAnswer = { value: unknown } | { error: unknown } | 'hold';

/** A call that waits for the test. */
export interface HeldCall {
  call: LocationCall;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface FakeLocationSettings {
  native: boolean;
  android: boolean;
  /** Whether a geolocation service exists at all (a browser without one has none). */
  geolocation: boolean;
  locationOn: boolean;
  mode: string;
  /** Where the device is (with the fixes' accuracy in metres, if any); `null` makes fixes time out. */
  position: { latitude: number; longitude: number; accuracy?: number } | null;
}

/** A platform time-out, shaped like the browser's GeolocationPositionError. */
export function timeoutError(): { code: number; message: string } {
  return { code: 3, message: 'Timeout expired' };
}

/** A refused location permission, shaped like the browser's GeolocationPositionError. */
export function permissionDeniedError(): { code: number; message: string } {
  return { code: 1, message: 'User denied Geolocation' };
}

/**
 * Location for tests. Without a script every call answers at once from the settings: the
 * accuracy dialog is accepted (and switches location on to high accuracy), the write-settings
 * permission is granted and a fix carries `position` (a time-out when it is `null`). `script`
 * queues answers for the next calls of one kind, "hold" among them, so that a test can drive
 * a run step by step (`held`, then `resolve` / `reject`). Every call is recorded in `calls`;
 * `emit` delivers a fix to the position stream.
 */
export class FakeLocation implements Location {
  native: boolean;
  android: boolean;
  geolocation: boolean;
  locationOn: boolean;
  mode: string;
  position: { latitude: number; longitude: number; accuracy?: number } | null;
  readonly calls: string[] = [];
  readonly held: HeldCall[] = [];
  /** Open subscriptions of the position stream. */
  watchers = 0;
  private readonly scripts = new Map<LocationCall, ScriptedAnswer[]>();
  private readonly stream = new Subject<PlatformFix>();

  constructor(settings: Partial<FakeLocationSettings> = {}) {
    this.native = settings.native ?? false;
    this.android = settings.android ?? false;
    this.geolocation = settings.geolocation ?? true;
    this.locationOn = settings.locationOn ?? true;
    this.mode = settings.mode ?? LOCATION_MODE_HIGH_ACCURACY;
    this.position = settings.position === undefined ? { latitude: 51.3127, longitude: 9.4797 } : settings.position;
  }

  /** Queues answers for the next calls of `call`, in order. */
  script(call: LocationCall, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(call, [...(this.scripts.get(call) ?? []), ...answers]);
    return this;
  }

  /** The held calls of one kind, oldest first. */
  heldCalls(call: LocationCall): HeldCall[] {
    return this.held.filter((entry) => entry.call === call);
  }

  /** Answers the oldest held call of `call` (and forgets it). */
  release(call: LocationCall, answer: { value: unknown } | { error: unknown }): void {
    const index = this.held.findIndex((entry) => entry.call === call);
    if (index < 0) throw new Error(`no held ${call} call`);
    const [entry] = this.held.splice(index, 1);
    if ('error' in answer) entry.reject(answer.error);
    else entry.resolve(answer.value);
  }

  /** Delivers one answer on the position stream. */
  emit(fix: PlatformFix): void {
    this.stream.next(fix);
  }

  async isNative(): Promise<boolean> {
    return this.native;
  }
  async isAndroid(): Promise<boolean> {
    return this.native && this.android;
  }
  async hasGeolocation(): Promise<boolean> {
    return this.native || this.geolocation;
  }

  ready(): Promise<void> {
    return this.answer('ready', [], () => undefined);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.answer('isLocationEnabled', [], () => this.locationOn);
  }

  getLocationMode(): Promise<string> {
    return this.answer('getLocationMode', [], () => this.mode);
  }

  openLocationSettings(): Promise<void> {
    return this.answer('openLocationSettings', [], () => undefined);
  }

  requestLocationAccuracy(requestCode: number): Promise<AccuracyAnswer> {
    return this.answer('requestLocationAccuracy', [requestCode], () => {
      this.locationOn = true;
      this.mode = LOCATION_MODE_HIGH_ACCURACY;
      return { code: 1, message: 'user agreed' };
    });
  }

  requestWriteSettings(): Promise<true> {
    return this.answer('requestWriteSettings', [], () => true as const);
  }

  getCurrentPosition(options: FixOptions): Promise<PlatformFix> {
    return this.answer('getCurrentPosition', [options], () => {
      if (!this.position) throw timeoutError();
      return { coords: { ...this.position }, timestamp: 1 };
    });
  }

  watchPosition(options: FixOptions): Observable<PlatformFix> {
    return new Observable<PlatformFix>((subscriber) => {
      this.calls.push(`watchPosition ${JSON.stringify(options)}`);
      this.watchers += 1;
      const subscription = this.stream.subscribe(subscriber);
      return () => {
        this.watchers -= 1;
        subscription.unsubscribe();
      };
    });
  }

  private answer<T>(call: LocationCall, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push(args.length ? `${call} ${JSON.stringify(args[0])}` : call);
    const scripted = this.scripts.get(call)?.shift();
    if (scripted === 'hold') {
      return new Promise<T>((resolve, reject) =>
        this.held.push({ call, args, resolve: resolve as (value: unknown) => void, reject }),
      );
    }
    if (scripted && 'error' in scripted) return Promise.reject(scripted.error);
    if (scripted) return Promise.resolve(scripted.value as T);
    try {
      return Promise.resolve(fallback());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** The accuracy dialog's refusal by the user. */
export const userDisagreed = { code: ACCURACY_USER_DISAGREED, message: 'user disagreed' };
