// The browser's Push API behind the push port: a push service that never answers, or a worker
// that never became active, holds neither a subscribe nor a log-out for long; the permission's
// listener is called once and can be released.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushMessaging, pushServiceWaitMillis, type BrowserPushSubscription, type PushRegistration } from './push';

const serverKey = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
const endpoint = `https://fcm.googleapis.com/fcm/send/${'dGVzdC1lbmRwb2ludC1vZi1hLXBob25l'.repeat(5)}`;

/**
 * `unsubscribe` sets `ended` on the very object handed out, so a test can read afterwards whether
 * the subscription was ended.
 */
function subscription(): BrowserPushSubscription & { ended: boolean } {
  const made = {
    endpoint,
    ended: false,
    options: { applicationServerKey: null },
    toJSON: () => ({ endpoint, keys: { p256dh: 'BPcY', auth: 'a1' } }),
    unsubscribe: async () => {
      made.ended = true;
      return true;
    },
  };
  return made;
}

/**
 * Stands for a browser that stays silent: neither resolves nor rejects, so only a time limit can
 * end a wait on it.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * With one argument the active and the existing registration are the same; `push(undefined)` has
 * neither.
 */
function push(registration: PushRegistration | undefined, existing: PushRegistration | undefined = registration) {
  return new BrowserPushMessaging({
    registration: async () => registration,
    existingRegistration: async () => existing,
    permission: () => 'granted',
    permissionStatus: async () => undefined,
  });
}

describe('subscribe', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, because `settled` further down relies on a `setTimeout` that fake
  // ones would not fire by themselves.
  afterEach(() => vi.useRealTimers());

  it('fails once the push service has not answered for the wait, instead of hanging', async () => {
    const hanging = { pushManager: { getSubscription: async () => null, subscribe: never<BrowserPushSubscription> } };
    // Both outcomes become a string, and the rejection has its handler before the clock moves, so
    // it is never reported as unhandled.
    const result = push(hanging).subscribe(serverKey).then(() => 'subscribed', (error: Error) => error.message);
    // Stops at 9,999 of 10,000 ms. The async variant also lets promises run, which is needed
    // because `subscribe` awaits the registration and `getSubscription` before its wait begins.
    await vi.advanceTimersByTimeAsync(pushServiceWaitMillis - 1);
    // `result` stands first in the race, so it would win had it already settled; "pending" shows
    // that it has not.
    const early = await Promise.race([result, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('the push service did not answer in 10 s');
  });

  it('hands on the subscription the push service made', async () => {
    const made = subscription();
    const answering = { pushManager: { getSubscription: async () => null, subscribe: async () => made } };
    expect(await push(answering).subscribe(serverKey)).toEqual({ endpoint, p256dh: 'BPcY', auth: 'a1' });
  });
});

describe('unsubscribe (the log-out)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends the subscription of the registration there is, without waiting for an active worker', async () => {
    const made = subscription();
    const existing = { pushManager: { getSubscription: async () => made, subscribe: never<BrowserPushSubscription> } };
    // `registration` never settles here, as with a worker that never becomes active. Were the
    // log-out to ask it instead of `existingRegistration`, the test would hang, as nothing
    // advances the fake clock.
    const messaging = new BrowserPushMessaging({
      registration: never,
      existingRegistration: async () => existing,
      permission: () => 'granted',
      permissionStatus: async () => undefined,
    });
    expect(await messaging.unsubscribe()).toBe(endpoint);
    expect(made.ended).toBe(true);
  });

  it('with no registration (an install that failed) has nothing to end', async () => {
    expect(await push(undefined).unsubscribe()).toBeUndefined();
  });

  it('gives up once the browser has not ended it for the wait', async () => {
    // Already the first question to the push manager hangs, so this shows that the limit spans the
    // whole chain and not just the final `unsubscribe`.
    const stuck = { pushManager: { getSubscription: never<BrowserPushSubscription | null>, subscribe: never<BrowserPushSubscription> } };
    const result = push(stuck).unsubscribe().then(() => 'ended', (error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(pushServiceWaitMillis);
    expect(await result).toBe('the push subscription did not end in 10 s');
  });
});

/** A permission status object the test turns, as the browser's settings would. */
function permissionStatus() {
  const target = new EventTarget();
  const status = Object.assign(target, { state: 'prompt' as PermissionState });
  const turn = (state: PermissionState) => {
    // The state is set before the event, because the listener reads `status.state` when called,
    // not the event.
    status.state = state;
    status.dispatchEvent(new Event('change'));
  };
  return { status, turn };
}

/** Lets the browser's answer with the status land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function pushWith(status: ReturnType<typeof permissionStatus>['status']) {
  return new BrowserPushMessaging({
    registration: async () => undefined,
    existingRegistration: async () => undefined,
    permission: () => 'default',
    permissionStatus: async () => status,
  });
}

describe('onPermissionGranted', () => {
  it('calls the listener once, on the first change to "granted"', async () => {
    const { status, turn } = permissionStatus();
    const listener = vi.fn();
    pushWith(status).onPermissionGranted(listener);
    await settled();
    // Three changes, one call: "denied" leaves the listener in place, the first "granted" removes
    // it before calling it, and the second finds none.
    turn('denied');
    turn('granted');
    turn('granted');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'once the status is there', waitFirst: true },
    { name: 'before the browser has answered with the status', waitFirst: false },
  ])('a released listener is no longer called, released $name', async ({ waitFirst }) => {
    const { status, turn } = permissionStatus();
    const removed = vi.spyOn(status, 'removeEventListener');
    const listener = vi.fn();
    const release = pushWith(status).onPermissionGranted(listener);
    if (waitFirst) await settled();
    release();
    await settled();
    turn('granted');
    expect(listener).not.toHaveBeenCalled();
    // Released after the status came, the change listener is taken off once. Released before,
    // `released` is already set when the status arrives, so no listener is added and there is none
    // to remove.
    expect(removed).toHaveBeenCalledTimes(waitFirst ? 1 : 0);
  });
});
