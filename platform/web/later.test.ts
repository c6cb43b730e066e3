/*
 * Exercises the wrappers that fetch a port's code at its first use, with loaders that resolve,
 * reject, or reject once and then resolve. The fakes record what reaches them, so the tests can
 * check the order of calls, how often the code was fetched and what a failed fetch leads to. Some
 * wrapper methods return before the code has come; their tests wait with `vi.waitFor`, or for one
 * turn of the event loop, before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadManager, DownloadResult, PushMessaging, Sms } from '../ports';
import { LaterDownloadManager, LaterPushMessaging, LaterSms } from './later';

const sms = (sent: string[]): Sms => ({
  send: async (number, text) => {
    sent.push(`${number}: ${text}`);
    return { status: 'sent' };
  },
  requestReadPermission: async () => true,
  newestFrom: async () => [],
});

describe('a port fetched at its first use', () => {
  it('loads its code once, and after a failed fetch tries again at the next use', async () => {
    const sent: string[] = [];
    // The first fetch fails and later ones would succeed, so the number of calls tells a retry
    // from a needless further fetch.
    const load = vi.fn<() => Promise<Sms>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sms(sent));
    const later = new LaterSms(load);

    await expect(later.send('1717', 'REG A')).rejects.toThrow('Failed to fetch');
    expect(await later.send('1717', 'REG B')).toEqual({ status: 'sent' });
    expect(await later.requestReadPermission()).toBe(true);
    // The failed send is not kept and repeated once the code arrives: only the second text goes
    // out.
    expect(sent).toEqual(['1717: REG B']);
    // Three uses, two fetches: the first failed, the second succeeded and also served
    // `requestReadPermission`.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('LaterDownloadManager', () => {
  it('hands downloads and stopListening to the manager in the order they were asked', async () => {
    const calls: string[] = [];
    const manager: DownloadManager = {
      download: (url) => calls.push(`download ${url}`),
      stopListening: () => calls.push('stop'),
      save: () => Promise.reject(new Error('not made here')),
    };
    const later = new LaterDownloadManager(async () => manager);

    later.download('https://school.test/a.pdf', () => undefined);
    later.stopListening();
    later.download('https://school.test/b.pdf', () => undefined);
    // `download` and `stopListening` return nothing to await, so the test polls until the three
    // calls have arrived.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['download https://school.test/a.pdf', 'stop', 'download https://school.test/b.pdf']);
  });

  it('reports a download whose code could not be fetched as failed, unless listening stopped first', async () => {
    const results: DownloadResult[] = [];
    const later = new LaterDownloadManager(() => Promise.reject(new Error('offline')));

    // A failed fetch is reported with an empty address; joining it to the reason checks both at
    // once, as `offline at ""`.
    later.download('https://school.test/a.pdf', (result, address) => results.push({ ...result, reason: `${result.reason} at "${address}"` }));
    await vi.waitFor(() => expect(results).toEqual([{ status: 'failed', reason: 'offline at ""' }]));

    later.download('https://school.test/b.pdf', (result) => results.push(result));
    // Runs before the rejection can be delivered: the count has moved from 0 to 1 since the
    // download noted it, so the failure is dropped.
    later.stopListening();
    // Every promise callback has run by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(results).toHaveLength(1);
  });
});

describe('LaterPushMessaging', () => {
  const endpoint = `https://fcm.googleapis.com/fcm/send/${'cXpWb2JfVmJ3:APA91bH7'.repeat(7)}${'k2'.repeat(4)}`;
  /** Push messaging whose permission listeners the test grants, and which counts them. */
  const grantingPush = () => {
    const listeners = new Set<() => void>();
    const push: PushMessaging = {
      permission: () => 'granted',
      onPermissionGranted: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      subscribe: async () => ({ endpoint, p256dh: 'key', auth: 'auth' }),
      unsubscribe: async () => endpoint,
      endpoint: async () => endpoint,
    };
    return { push, grant: () => [...listeners].forEach((listener) => listener()), listening: () => listeners.size };
  };

  it("tells the browser's permission at once, without fetching the code", () => {
    const load = vi.fn(async () => grantingPush().push);
    // The loaded fake would answer 'granted', so 'default' can only have come from the function
    // passed first.
    expect(new LaterPushMessaging(() => 'default', load).permission()).toBe('default');
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'released before the code came', releaseEarly: true, heard: 0 },
    { name: 'still held when the permission is granted', releaseEarly: false, heard: 1 },
  ])('hears a granted permission once, unless its watch was $name', async ({ releaseEarly, heard }) => {
    const browser = grantingPush();
    const later = new LaterPushMessaging(() => 'default', async () => browser.push);
    let calls = 0;
    const release = later.onPermissionGranted(() => (calls += 1));
    // Released in the same turn, before the load has resolved, so the listener is never added: [0,
    // 0] below, against [1, 1] for a watch still held.
    if (releaseEarly) release();
    // Lets the load finish, so that a watch still held is registered before the grant.
    await new Promise((resolve) => setImmediate(resolve));
    browser.grant();
    expect([calls, browser.listening()]).toEqual([heard, releaseEarly ? 0 : 1]);
  });

  it('fails a subscribe whose code could not be fetched, and fetches it again for the next', async () => {
    const load = vi.fn<() => Promise<PushMessaging>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(grantingPush().push);
    const later = new LaterPushMessaging(() => 'granted', load);

    await expect(later.subscribe('server-key')).rejects.toThrow('Failed to fetch');
    expect((await later.subscribe('server-key')).endpoint).toBe(endpoint);
  });
});
