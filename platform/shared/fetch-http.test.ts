/*
 * Checks the time-out of `FetchHttpClient` against a scripted server with one task that is held
 * back and one that is answered at once. All tests share the server and the gate, which stays shut
 * until they have finished, so a request for the held task can end only by its time-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, RequestTimeoutError } from './fetch-http';
import { gate, json, ScriptedServer } from '../testing/scripted-server';

const server = new ScriptedServer();
const held = gate();

beforeAll(async () => {
  await server.start();
  server.on('vw_x', 'held', { ...json('OK'), holdUntil: held.promise }).on('vw_x', 'quick', json('OK'));
});
afterAll(async () => {
  // Opened before the stop, so that no held reply is still waiting when the server closes.
  held.open();
  await server.stop();
});

const post = (task: string, timeoutMillis?: number) => ({
  method: 'POST' as const,
  url: `${server.apiBase}?option=vw_x&task=${task}`,
  headers: {},
  body: '{}',
  timeoutMillis,
});

describe('FetchHttpClient time-out', () => {
  it.each([
    { name: "the request's own time-out", client: new FetchHttpClient(), timeoutMillis: 50, expected: 50 },
    { name: "the client's default", client: new FetchHttpClient(60), timeoutMillis: undefined, expected: 60 },
  ])('a reply that does not come fails after $name', async ({ client, timeoutMillis, expected }) => {
    // Turns the rejection into a value so that its class and fields can both be checked; a reply
    // that did arrive would fail the class check.
    const failure = await client.request(post('held', timeoutMillis)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(failure).toMatchObject({ timeoutMillis: expected, url: post('held').url, message: `no answer within ${expected} ms` });
  });

  it('a reply within the time-out arrives whole', async () => {
    // Generous, so that a busy machine cannot turn a quick reply into a time-out.
    await expect(new FetchHttpClient(10_000).request(post('quick'))).resolves.toEqual({ status: 200, statusText: 'OK', body: '"OK"' });
  });
});
