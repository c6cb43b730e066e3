/*
 * Covers the wrapper that loads the push subscriber lazily: a failed load ends as a log line, and
 * a successful one is shared by subscribing and unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapturedLog } from '../../platform/testing';
import type { PushSubscriber } from './push-subscriber';
import { pushSubscriberOnUse } from './push-subscriber-on-use';

describe('the push subscriber fetched at its first use', () => {
  it('logs a failed fetch instead of rejecting, and fetches again at the next use', async () => {
    const log = new CapturedLog();
    const subscribed: string[] = [];
    const subscriber = { subscribeFor: async (category: string) => void subscribed.push(category), unsubscribe: async () => undefined };
    const create = vi.fn<() => Promise<PushSubscriber>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(subscriber as unknown as PushSubscriber);
    const push = pushSubscriberOnUse(create, log);

    await expect(push.subscribeFor('Orang Tua')).resolves.toBeUndefined();
    expect(log.lines.join('\n')).toContain('push unavailable, the poll carries on: Failed to fetch dynamically imported module');
    await push.subscribeFor('Siswa');
    await push.unsubscribe('credential-1');
    expect(subscribed).toEqual(['Siswa']);
    // Two, not three: the first call's failure clears the kept promise, so 'Siswa' creates again,
    // and unsubscribe reuses what that second create gave.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
