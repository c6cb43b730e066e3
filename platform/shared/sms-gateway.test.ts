/*
 * Checks `GatewaySms` with a fake HTTP client, settings in memory and a scripted answer to the
 * question for the device's number. `setUp` wires these together and hands back the recorded
 * requests and the numbers offered to the user. The tests cover where the number comes from and
 * how failures surface, which differs between sending and reading.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';
import { deviceNumberKey, GatewaySms } from './sms-gateway';
import { MemorySettings } from '../testing';

const gatewayUrl = 'http://127.0.0.1:8121/sms-gateway/';

function setUp(answers: { number?: string; response?: HttpResponse | Error } = {}) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async request(request) {
      requests.push(request);
      const response = answers.response ?? { status: 200, statusText: 'OK', body: '{"status":"sent"}' };
      // An `Error` given as the response stands for a request that got no answer; without a
      // response, requests succeed with status 200.
      if (response instanceof Error) throw response;
      return response;
    },
  };
  const settings = new MemorySettings();
  const offered: string[] = [];
  const sms = new GatewaySms(gatewayUrl, http, settings, async (current) => {
    // Records the number proposed to the user; an `undefined` answer means the user declined.
    offered.push(current);
    return answers.number;
  });
  return { sms, requests, settings, offered };
}

describe('GatewaySms', () => {
  it('sends from the number the user gives, offering it again next time', async () => {
    const { sms, requests, settings, offered } = setUp({ number: ' 081211000002 ' });
    await expect(sms.send('1717', 'KALMI#a')).resolves.toEqual({ status: 'sent' });
    await sms.send('1717', 'again');
    // The user is asked on every send: first with an empty proposal, then with the kept number,
    // already trimmed of the spaces around it.
    expect(offered).toEqual(['', '081211000002']);
    expect(settings.getString(deviceNumberKey)).toBe('081211000002');
    expect(requests[0]).toEqual({
      method: 'POST', url: `${gatewayUrl}send`, headers: {}, body: '{"from":"081211000002","to":"1717","text":"KALMI#a"}',
    });
  });

  it.each([
    { name: 'the user declines', number: undefined },
    { name: 'the answer is empty', number: '  ' },
    { name: 'the answer is no phone number', number: '0812&x=1' },
  ])('cannot send when $name, and keeps no number', async ({ number }) => {
    const { sms, requests, settings } = setUp({ number });
    // Without a usable number `send` rejects, unlike a send that the gateway or network fails,
    // which resolves with status `failed`.
    await expect(sms.send('1717', 'text')).rejects.toThrow();
    expect(requests).toEqual([]);
    expect(settings.getString(deviceNumberKey)).toBeUndefined();
  });

  it.each([
    { name: 'a refused text', response: { status: 400, statusText: 'Bad Request', body: '{}' }, reason: 'Bad Request' },
    { name: 'no network', response: new Error('fetch failed'), reason: 'fetch failed' },
  ])('reports $name as failed', async ({ response, reason }) => {
    const { sms } = setUp({ number: '081211000002', response });
    await expect(sms.send('1717', 'text')).resolves.toEqual({ status: 'failed', reason });
  });

  it('reads the newest messages of this device from one sender', async () => {
    const body = JSON.stringify([{ id: 2, from: '1717', to: '081211000002', text: '482913', sentAt: 'x' }, { id: 1, from: 1717 }]);
    const { sms, requests, settings } = setUp({ response: { status: 200, statusText: 'OK', body } });
    // A plus sign and a space in the kept number show the query encoding: `+62 812` goes out as
    // `%2B62+812`.
    settings.setString(deviceNumberKey, '+62 812');
    // Only the sender and text of a message are handed on; its id, recipient and time are left
    // out.
    await expect(sms.newestFrom('1717', 1)).resolves.toEqual([{ from: '1717', text: '482913' }]);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${gatewayUrl}inbox?number=%2B62+812&sender=1717&limit=1` });
  });

  it('has an empty inbox before any number is known, and fails on a refused read', async () => {
    const { sms, requests, settings } = setUp({ response: { status: 400, statusText: 'Bad Request', body: '{}' } });
    // No number is kept yet, so the answer comes without a request and the scripted 400 plays no
    // part.
    await expect(sms.newestFrom('1717', 1)).resolves.toEqual([]);
    expect(requests).toEqual([]);
    settings.setString(deviceNumberKey, '081211000002');
    // A refused read rejects with the status text, so it cannot be mistaken for an empty inbox.
    await expect(sms.newestFrom('1717', 1)).rejects.toThrow('Bad Request');
  });
});
