/*
 * Checks `ApiClient` over real HTTP: it posts through `FetchHttpClient` to a `ScriptedServer`,
 * which records what arrives and answers what the test scripted with `on`. The first group reads
 * the recorded requests for the URL, the token header and the exact body text. The second scripts
 * good, failed, unreadable and late replies, then looks at what the promise settles with and at
 * the log. The server is started once and shared, so a test scripts its answer before it calls
 * `request`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, RequestTimeoutError } from '../../platform/shared/fetch-http';
import { CapturedLog } from '../../platform/testing';
import { gate, json, ScriptedServer } from '../../platform/testing/scripted-server';
import { ApiClient, NoAnswerFailure, RequestFailure, UnreadableReply, type Fields } from './ApiClient';

const server = new ScriptedServer();
let log: CapturedLog;
let api: ApiClient;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the single test, so its record is emptied in place; otherwise
  // `requests[0]` would still be the first request of an earlier test.
  server.requests.length = 0;
  log = new CapturedLog();
  // Built without a device credential and without kept replies, so `request` sends the token but
  // no credential header and returns a plain promise without `kept`.
  api = new ApiClient(new FetchHttpClient(), log, server.apiBase, 'tok123456');
});

describe('request', () => {
  it('posts to apiVPS with option and task and the token header', async () => {
    server.on('vw_login', 'login', json([{ hasil: 'OK' }]));
    await expect(api.request('vw_login', 'login', [['username', 'a']])).resolves.toEqual([{ hasil: 'OK' }]);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${server.apiBase}?option=vw_login&task=login`);
    expect(request?.headers.token).toBe('tok123456');
  });

  it.each<{ name: string; fields: Fields; body: string }>([
    { name: 'fields in the given order', fields: [['nmsekolah', 'SMA 1'], ['nis', '1001']], body: '{"nmsekolah":"SMA 1","nis":"1001"}' },
    { name: 'order kept even when reversed', fields: [['nis', '1001'], ['nmsekolah', 'SMA 1']], body: '{"nis":"1001","nmsekolah":"SMA 1"}' },
    { name: 'absent field left out', fields: [['nmsekolah', 'S'], ['longitude', undefined], ['hp', 'u']], body: '{"nmsekolah":"S","hp":"u"}' },
    { name: 'empty text kept', fields: [['username', ''], ['password', '']], body: '{"username":"","password":""}' },
    { name: 'numbers as JSON numbers', fields: [['latitude', -6.2], ['longitude', 106.816666]], body: '{"latitude":-6.2,"longitude":106.816666}' },
    { name: 'no fields', fields: [], body: '{}' },
  ])('sends $name', async ({ fields, body }) => {
    server.on('vw_x', 'y', json('OK'));
    await api.request('vw_x', 'y', fields);
    // Compared as text, since an equality check on parsed objects would ignore the field order.
    // `bodyText` inserts the fields one by one and `JSON.stringify` writes them in that order, so
    // `nis` given first comes out first.
    expect(server.requests[0]?.body).toBe(body);
  });
});

describe('replies', () => {
  it('delivers the JSON string "OK" as a string', async () => {
    server.on('vw_panicbutton', 'getNotify', json('OK'));
    await expect(api.request('vw_panicbutton', 'getNotify')).resolves.toBe('OK');
  });

  it.each([
    { status: 404, statusText: 'Not Found' },
    { status: 500, statusText: 'Internal Server Error' },
  ])('fails a $status with its status text and logs the response', async ({ status, statusText }) => {
    server.on('vw_x', 'y', { status, statusText, body: '[{"hasil":"OK"}]' });
    // The rejection is turned into a value so that several checks can look at one error; a request
    // that wrongly resolved would hand over its reply and fail the `toBeInstanceOf` check.
    const failure = await api.request('vw_x', 'y').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    // This body would parse as a good reply, but the status is checked before the parsing. `code`
    // is undefined because the body is an array without such a field.
    expect(failure).toMatchObject({ message: statusText, status, code: undefined });
    expect(log.lines).toHaveLength(1);
    expect(JSON.parse(log.lines[0] ?? '')).toMatchObject({ status, statusText, body: '[{"hasil":"OK"}]' });
  });

  it.each([
    { name: 'a refusal with its code', body: '{"error":"the password must not be empty","code":"empty_password"}', code: 'empty_password' },
    { name: 'an error text alone', body: '{"error":"the password must not be empty"}', code: undefined },
    { name: 'an empty code', body: '{"error":"x","code":""}', code: undefined },
    { name: 'a code that is no text', body: '{"error":"x","code":7}', code: undefined },
    { name: 'a body that is not JSON', body: '<h1>Bad Request</h1>', code: undefined },
  ])("keeps the server's refusal code from $name beside the status text", async ({ body, code }) => {
    server.on('vw_x', 'y', { status: 400, statusText: 'Bad Request', body });
    const failure = await api.request('vw_x', 'y').catch((error: unknown) => error);
    // `refusalCodeOf` accepts nothing but non-empty text: the number 7 gives undefined, and the
    // parse error of the HTML body is caught there, so the caller still gets the failure with
    // status 400 and not a SyntaxError.
    expect(failure).toMatchObject({ message: 'Bad Request', status: 400, code });
  });

  it.each([
    { name: 'an empty body', body: '' },
    { name: 'a body that is not JSON', body: '<html>oops</html>' },
  ])('fails $name with the parser message, telling that the status was OK', async ({ body }) => {
    // 201 lies within 200 to 299, so `handleErrors` lets it pass and `JSON.parse` is what fails,
    // for the empty body too.
    server.on('vw_x', 'y', { status: 201, body });
    const failure = await api.request('vw_x', 'y').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).toBeInstanceOf(UnreadableReply);
    expect(failure).toMatchObject({ status: 201, message: expect.stringMatching(/JSON/) });
    expect(log.lines).toEqual([]);
  });

  it('fails a reply that does not come within the time-out, and logs it as a failed status is', async () => {
    const held = gate();
    server.on('vw_panicbutton', 'getNotify', { ...json('OK'), holdUntil: held.promise });
    const failure = await api.request('vw_panicbutton', 'getNotify', [], { timeoutMillis: 50 }).catch((error: unknown) => error);
    // Opened once the client has given up after 50 ms, so the held reply is not left waiting when
    // the server is stopped.
    held.open();
    expect(failure).toBeInstanceOf(NoAnswerFailure);
    expect(failure).toMatchObject({ timedOut: true, message: 'no answer within 50 ms' });
    expect((failure as Error).cause).toBeInstanceOf(RequestTimeoutError);
    expect(log.lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      { url: `${server.apiBase}?option=vw_panicbutton&task=getNotify`, error: 'no answer within 50 ms' },
    ]);
  });

  it("fails a refused connection as no answer, with the HTTP client's failure as its cause", async () => {
    const unreachable = new ApiClient(new FetchHttpClient(), log, 'http://127.0.0.1:1/theApi/', 't');
    const failure = await unreachable.request('vw_x', 'y').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoAnswerFailure);
    // `fetch` reports a failed connection as a TypeError, which is neither a RequestTimeoutError
    // nor named TimeoutError, so `timedOut` stays false.
    expect(failure).toMatchObject({ timedOut: false });
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });
});
