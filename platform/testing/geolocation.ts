import type { GeoPosition, Geolocation, LocationOptions } from '../ports';

/** One fix asked for; the test decides how it ends. */
export interface FixRequest {
  readonly options: LocationOptions;
  /** Ends the fix with a position, or with none. */
  complete(position?: GeoPosition): void;
  /** Ends the fix with a failure (access refused, time-out). */
  fail(message?: string): void;
}

/**
 * A location the test steers: while switched off, fixes fail at once and enable requests are
 * refused; while on, each fix waits until the test completes or fails it.
 */
export class FakeGeolocation implements Geolocation {
  enabled = true;
  /** How many times the user was asked to switch location on. */
  enableRequests = 0;
  /** Every fix asked for while location was on, in order. */
  readonly fixes: FixRequest[] = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async enableLocationRequest(): Promise<void> {
    this.enableRequests += 1;
  }

  getCurrentLocation(options: LocationOptions): Promise<GeoPosition | undefined> {
    if (!this.enabled) return Promise.reject(new Error('Location is switched off'));
    return new Promise((resolve, reject) => {
      this.fixes.push({
        options,
        complete: (position) => resolve(position && { ...position }),
        fail: (message = 'Timeout while searching for location') => reject(new Error(message)),
      });
    });
  }

  /** The latest fix asked for; fails the test when there is none. */
  get lastFix(): FixRequest {
    const fix = this.fixes.at(-1);
    if (!fix) throw new Error('FakeGeolocation: no fix was asked for');
    return fix;
  }
}
