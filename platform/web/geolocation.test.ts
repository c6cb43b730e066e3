/*
 * Runs `BrowserGeolocation` against a fake `geolocation` and `permissions` pair passed to its
 * constructor, so no real browser prompt is involved. Each test picks a permission state and a
 * position answer, which are independent: the state feeds only `isEnabled`, the answer feeds the
 * position requests. The fake also keeps the options of each request, which shows how the app's
 * options are translated.
 */
import { describe, expect, it } from 'vitest';
import { highAccuracy, type LocationOptions } from '../ports';
import { BrowserGeolocation } from './geolocation';

type Answer = { coords: { latitude: number; longitude: number } } | { error: string };

/** A browser whose permission state and position answer the test sets; it records the options it was given. */
function browser(state: PermissionState | 'throws', answer: Answer) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      // Recorded before the answer is given, so a refused request counts as well.
      asked.push(options ?? {});
      // The cast error carries little more than its message, which is the part that ends up in the
      // rejection.
      if ('error' in answer) failure?.({ code: 1, message: answer.error } as GeolocationPositionError);
      else success({ coords: answer.coords } as GeolocationPosition);
    },
  } as Geolocation;
  const permissions = {
    query: async () => {
      // Inside an async function this becomes a rejected promise, which `isEnabled` turns into
      // false.
      if (state === 'throws') throw new TypeError('unsupported');
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
  return { asked, location: new BrowserGeolocation({ geolocation, permissions }) };
}

/**
 * `updateDistance` has no counterpart in a browser request; the exact comparison of recorded
 * options below would fail if it were passed on.
 */
const options: LocationOptions = { desiredAccuracy: highAccuracy, updateDistance: 10, maximumAge: 20000, timeout: 20000 };
const here = { coords: { latitude: -6.2, longitude: 106.8 } };

describe('the browser geolocation', () => {
  it.each([
    { state: 'granted', enabled: true },
    { state: 'prompt', enabled: false },
    { state: 'denied', enabled: false },
    { state: 'throws', enabled: false },
  ] as const)('counts as enabled only with access granted: $state', async ({ state, enabled }) => {
    await expect(browser(state, here).location.isEnabled()).resolves.toBe(enabled);
  });

  it('takes one fix with the options, high accuracy for 3 metres and coarse for more', async () => {
    const { asked, location } = browser('granted', here);
    await expect(location.getCurrentLocation(options)).resolves.toEqual({ latitude: -6.2, longitude: 106.8 });
    // 300 is above `highAccuracy`, so the `<=` comparison gives false and a coarse fix is asked
    // for.
    await location.getCurrentLocation({ ...options, desiredAccuracy: 300 });
    expect(asked).toEqual([
      { enableHighAccuracy: true, maximumAge: 20000, timeout: 20000 },
      { enableHighAccuracy: false, maximumAge: 20000, timeout: 20000 },
    ]);
  });

  it('fails the fix with the browser\'s message, and a fix without coordinates brings no position', async () => {
    await expect(browser('denied', { error: 'User denied Geolocation' }).location.getCurrentLocation(options)).rejects.toThrow(
      'User denied Geolocation',
    );
    // NaN fails the `Number.isFinite` check, so the promise resolves with undefined instead of
    // rejecting or passing on unusable numbers.
    const nowhere = { coords: { latitude: Number.NaN, longitude: Number.NaN } };
    await expect(browser('granted', nowhere).location.getCurrentLocation(options)).resolves.toBeUndefined();
  });

  it('asks to enable through the permission prompt and settles however the user answers', async () => {
    const refused = browser('prompt', { error: 'User denied Geolocation' });
    await expect(refused.location.enableLocationRequest()).resolves.toBeUndefined();
    // Resolving alone would not prove that the user was asked, since the method also resolves when
    // the browser has no geolocation; the recorded request does.
    expect(refused.asked).toHaveLength(1);
  });
});
