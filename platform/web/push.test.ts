import { describe, expect, it, vi } from 'vitest';
import { BrowserPushMessaging } from './push';

/** A permission status object the test turns, as the browser's settings would. */
function permissionStatus() {
  const target = new EventTarget();
  const status = Object.assign(target, { state: 'prompt' as PermissionState });
  const turn = (state: PermissionState) => {
    status.state = state;
    status.dispatchEvent(new Event('change'));
  };
  return { status, turn };
}

/** Lets the browser's answer with the status land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function pushWith(status: ReturnType<typeof permissionStatus>['status']) {
  return new BrowserPushMessaging({ registration: async () => undefined, permission: () => 'default', permissionStatus: async () => status });
}

describe('onPermissionGranted', () => {
  it('calls the listener once, on the first change to "granted"', async () => {
    const { status, turn } = permissionStatus();
    const listener = vi.fn();
    pushWith(status).onPermissionGranted(listener);
    await settled();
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
    expect(removed).toHaveBeenCalledTimes(waitFirst ? 1 : 0);
  });
});
