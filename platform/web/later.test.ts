import { describe, expect, it, vi } from 'vitest';
import type { DownloadManager, DownloadResult, Sms } from '../ports';
import { LaterDownloadManager, LaterSms } from './later';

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
    const load = vi.fn<() => Promise<Sms>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sms(sent));
    const later = new LaterSms(load);

    await expect(later.send('1717', 'REG A')).rejects.toThrow('Failed to fetch');
    expect(await later.send('1717', 'REG B')).toEqual({ status: 'sent' });
    expect(await later.requestReadPermission()).toBe(true);
    expect(sent).toEqual(['1717: REG B']);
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
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['download https://school.test/a.pdf', 'stop', 'download https://school.test/b.pdf']);
  });

  it('reports a download whose code could not be fetched as failed, unless listening stopped first', async () => {
    const results: DownloadResult[] = [];
    const later = new LaterDownloadManager(() => Promise.reject(new Error('offline')));

    later.download('https://school.test/a.pdf', (result, address) => results.push({ ...result, reason: `${result.reason} at "${address}"` }));
    await vi.waitFor(() => expect(results).toEqual([{ status: 'failed', reason: 'offline at ""' }]));

    later.download('https://school.test/b.pdf', (result) => results.push(result));
    later.stopListening();
    // Every promise callback has run by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(results).toHaveLength(1);
  });
});
