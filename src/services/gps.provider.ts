/**
 * `GpsProvider`: the one service through which the app learns where the device is. It takes
 * one fix at a time, first making sure on a device that location is on (and, on Android, set to
 * high accuracy), remembers the last position, offers continuous tracking and announces every
 * new position on the event bus under "positionupdate".
 */
import { filter, map, type Observable, type Subscription } from 'rxjs';

import type { Clock } from '../platform/clock';
import {
  ACCURACY_REQUEST_HIGH,
  ACCURACY_SUCCESS_CODES,
  ACCURACY_USER_DISAGREED,
  LOCATION_MODE_HIGH_ACCURACY,
  type AccuracyAnswer,
  type FixOptions,
  type Location,
  type PlatformFix,
} from '../platform/location';
import type { EventBus } from './event-bus';
import { consoleLogger, type Logger } from './logger';

/** A position the app received. */
export interface Position {
  latitude: number;
  longitude: number;
  /** When the app received the fix (ms since the epoch), not the platform's fix time. */
  timestamp: number;
  /** The fix's accuracy in metres (a finite number above 0); absent when the platform gave none. */
  accuracy?: number;
}

export const POSITION_UPDATE_TOPIC = 'positionupdate';

/** Options of every regular fix and of tracking. */
export const gpsConfig: Readonly<Required<FixOptions>> = Object.freeze({
  enableHighAccuracy: true,
  timeout: 30_000,
  maximumAge: 0,
});

/** How often a run asks the user to switch location on (or to high accuracy) before it gives up. */
export const MAX_LOCATION_REQUESTS = 3;

export const NO_DEVICE_LAYER_MESSAGE = 'no location service: the device layer is not available';

export class GpsProvider {
  private lastGPSPosition: Position | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly location: Location,
    private readonly bus: EventBus,
    private readonly clock: Clock,
    private readonly logger: Logger = consoleLogger,
  ) {}

  /** The last position received, or none; never asks the platform. */
  getPosition(): Position | undefined {
    return this.lastGPSPosition ? { ...this.lastGPSPosition } : undefined;
  }

  /**
   * A fresh fix. On a device location is switched on (and to high accuracy on Android) first,
   * asking the user where needed; in a browser its own geolocation is asked directly.
   * Completes with the new position, or with the previous one (or none) when the platform
   * answered without coordinates.
   */
  getCurrentPosition(): Promise<Position | undefined> {
    return this.run(0);
  }

  /** Starts tracking, unless it runs already. */
  watch(): void {
    if (this.subscription) return;
    this.subscription = this.location.watchPosition(gpsConfig).subscribe({
      next: (fix) => {
        if (this.accept(fix)) this.bus.publish(POSITION_UPDATE_TOPIC, this.getPosition());
      },
      error: (error: unknown) => {
        this.logger.error('error while tracking the position', error);
        this.subscription = undefined;
      },
    });
  }

  /**
   * The position stream for one subscriber (a screen that wants better fixes for a while): every
   * fix with coordinates becomes the last position, is announced under "positionupdate" and is
   * delivered; the platform's stream runs while the subscription does.
   */
  follow(): Observable<Position> {
    return this.location.watchPosition(gpsConfig).pipe(
      filter((fix) => this.accept(fix)),
      map(() => {
        const position = this.getPosition()!;
        this.bus.publish(POSITION_UPDATE_TOPIC, position);
        return position;
      }),
    );
  }

  /** Stops tracking, if it runs. */
  unwatch(): void {
    if (!this.subscription) return;
    this.logger.log('unsubscribe GPS');
    this.subscription.unsubscribe();
    this.subscription = undefined;
  }

  /**
   * Android: asks the user to switch location to high accuracy. After acceptance one fix with
   * only a time-out is taken to get the receiver going; the run completes with it or with its
   * error. A refusal other than the user's own "no" opens the location settings; any refusal
   * fails.
   */
  async askForHighAccuracy(): Promise<PlatformFix | unknown> {
    this.logger.log('askForHighAccuracy');
    try {
      const answer = await this.location.requestLocationAccuracy(ACCURACY_REQUEST_HIGH);
      if (!isSuccess(answer)) throw answer;
    } catch (refusal) {
      if (refusalCode(refusal) !== ACCURACY_USER_DISAGREED) {
        await this.location.openLocationSettings().catch((error: unknown) => {
          this.logger.error('error when opening the location settings', error);
        });
      }
      throw refusal;
    }
    this.logger.log('success askForHighAccuracy');
    try {
      return await this.location.getCurrentPosition({ timeout: gpsConfig.timeout });
    } catch (error) {
      return error;
    }
  }

  /** Android: asks for the permission to change system settings; completes with true or the refusal. */
  async askForWriteSettings(): Promise<true | unknown> {
    this.logger.log('askForWriteSettings');
    try {
      await this.location.requestWriteSettings();
      this.logger.log('success askForWriteSettings');
      return true;
    } catch (refusal) {
      return refusal;
    }
  }

  private async run(requests: number): Promise<Position | undefined> {
    const location = this.location;
    if (!(await location.isNative())) {
      // In a browser its own geolocation is the platform's; it asks for permission itself and
      // there are no diagnostics or accuracy dialogs.
      if (!(await location.hasGeolocation())) throw new Error(NO_DEVICE_LAYER_MESSAGE);
      return this.takeFix();
    }
    await location.ready();
    const on = await location.isLocationEnabled();
    if (on) {
      if (!(await location.isAndroid())) return this.takeFix();
      const mode = await location.getLocationMode();
      if (mode === LOCATION_MODE_HIGH_ACCURACY) return this.takeFix();
      this.giveUpAfter(requests, 'location is still not set to high accuracy');
      await this.askForHighAccuracy();
      return this.run(requests + 1);
    }
    this.giveUpAfter(requests, 'location is still switched off');
    if (await location.isAndroid()) await this.askForWriteSettings();
    const answer = await location.requestLocationAccuracy(ACCURACY_REQUEST_HIGH);
    if (!isSuccess(answer)) throw new Error(`location was not switched on (${answer?.message ?? answer?.code})`);
    return this.run(requests + 1);
  }

  /** Fails instead of asking again once the user has been asked `MAX_LOCATION_REQUESTS` times. */
  private giveUpAfter(requests: number, state: string): void {
    if (requests >= MAX_LOCATION_REQUESTS) {
      throw new Error(`${state} after ${requests} requests to switch it on; giving up`);
    }
  }

  private async takeFix(): Promise<Position | undefined> {
    const fix = await this.location.getCurrentPosition(gpsConfig);
    this.accept(fix);
    const position = this.getPosition();
    this.bus.publish(POSITION_UPDATE_TOPIC, position);
    return position;
  }

  /** Takes a fix with coordinates as the last position; true when it had some. */
  private accept(fix: PlatformFix | undefined): boolean {
    const coords = fix?.coords;
    if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') {
      this.logger.log('Error getting location, position.cords = undefined');
      return false;
    }
    const position: Position = { latitude: coords.latitude, longitude: coords.longitude, timestamp: this.clock.now() };
    const accuracy = coords.accuracy;
    if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0) position.accuracy = accuracy;
    this.lastGPSPosition = position;
    return true;
  }
}

function isSuccess(answer: AccuracyAnswer | undefined): boolean {
  return answer !== undefined && ACCURACY_SUCCESS_CODES.includes(answer.code);
}

function refusalCode(refusal: unknown): unknown {
  return refusal !== null && typeof refusal === 'object' ? (refusal as { code?: unknown }).code : undefined;
}
