/*
 * Sends requests to one shared test server and checks what a client gets back: first from the
 * login task, then from the layers around every task, such as the token header, body reading,
 * option and task lookup, error replies, CORS and static files. Cases use server.api for ordinary
 * task calls and server.app.inject where the URL, method or headers are themselves under test.
 * Inject hands the request to Fastify without a network socket. All cases share one database, so a
 * case that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, valueOf, valuesOf, type TestServer } from './test/support';

/**
 * Assigned in beforeAll, after the case tables have been built. Test bodies may read it, but a
 * table passed to it.each may not.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('vw_login/login', () => {
  // Apart from name, username and password, each member of a row is expected unchanged in the
  // reply, so a new reply member with a fixed value can be added to the rows alone.
  it.each([
    { name: 'student', username: 'siswa1', password: 'siswa123', category: 'Siswa', nip_nis: '2026.1001', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' },
    { name: 'parent', username: 'ortu1', password: 'ortu123', category: 'Orang Tua', nip_nis: '3174011507800001', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' },
    { name: 'teacher', username: 'guru1', password: 'guru123', category: 'Guru', nip_nis: '198003152005011001', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' },
    { name: 'student of the second school', username: 'siswa2', password: 'siswa123', category: 'Siswa', nip_nis: '2026.2001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa Jakarta' },
    { name: 'teacher of the third school', username: 'guru3', password: 'guru123', category: 'Guru', nip_nis: '198003152005011003', kdsekolah: 'smacendekia', nmsekolah: 'SMA Cendekia Bandung' },
  ])('$name logs in with the account reply', async ({ name: _name, username, password, ...expected }) => {
    const response = await server.api('vw_login', 'login', { username, password });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const reply = json(response) as Record<string, string>[];
    expect(reply).toHaveLength(1);
    // toEqual compares the whole object, so an extra member in the reply fails as well as a
    // missing one. The phone number and the credential differ per account or login and are checked
    // by shape: 08 and ten more digits, and 43 characters of the base64url alphabet.
    expect(reply[0]).toEqual({
      hasil: 'OK', user: username, hp: expect.stringMatching(/^08\d{10}$/), ...expected, device_credential: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Searches the raw text rather than the parsed members, so a hash or password member is found
    // at any depth and under any name that ends in pass.
    expect(response.body).not.toMatch(/scrypt|password|pass"/);
  });

  // Every failed login gives the same status 200 and the same single row, so a client cannot tell
  // an unknown user from a wrong password. Empty texts take this path too: the field check refuses
  // an absent field, not an empty one.
  it.each([
    { name: 'wrong password', username: 'siswa1', password: 'siswa124' },
    { name: 'unknown user', username: 'nobody', password: 'siswa123' },
    { name: 'both empty', username: '', password: '' },
    { name: 'password of another account', username: 'ortu1', password: 'siswa123' },
    { name: 'user name in other case', username: 'SISWA1', password: 'siswa123' },
    { name: 'SQL in the user name', username: "' OR 1=1 --", password: "' OR '1'='1" },
  ])('$name → [{ hasil: "ERR" }]', async ({ username, password }) => {
    const response = await server.api('vw_login', 'login', { username, password });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual([{ hasil: 'ERR' }]);
  });

  it('a pending account does not log in', async () => {
    await server.store.run("UPDATE accounts SET status = 'pending' WHERE username = 'guru2'");
    const response = await server.api('vw_login', 'login', { username: 'guru2', password: 'guru123' });
    // Restored before the expectation, so a failed assertion does not leave guru2 pending for the
    // cases after it.
    await server.store.run("UPDATE accounts SET status = 'active' WHERE username = 'guru2'");
    expect(json(response)).toEqual([{ hasil: 'ERR' }]);
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const hashes = await valuesOf(server.store, "SELECT password_hash FROM accounts WHERE username LIKE 'siswa%'") as string[];
    expect(hashes).toHaveLength(3);
    // The stored text has six parts separated by $. The name and the three numbers are fixed here,
    // so changing the hashing cost fails this line; the last two parts must be non-empty base64.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(new Set(hashes).size).toBe(3); // same password, different salts
    expect(hashes.join()).not.toContain('siswa123');
  });
});

describe('the envelope', () => {
  // A header that is absent and one that is empty get different messages but the same code, so
  // clients should branch on the code.
  it.each([
    { name: 'no token header', headers: {}, error: 'the token header is missing', code: 'wrong_token' },
    { name: 'a wrong token', headers: { token: 'kalmi2025' }, error: 'the token is wrong', code: 'wrong_token' },
    { name: 'an empty token', headers: { token: '' }, error: 'the token is wrong', code: 'wrong_token' },
    { name: 'a longer token', headers: { token: 'kalmi20266' }, error: 'the token is wrong', code: 'wrong_token' },
  ])('$name → 401 JSON error', async ({ headers, error, code }) => {
    // Uses inject with its own headers so that the token can be left out. The body is a login that
    // would succeed, which leaves the token as the sole reason for the 401.
    const response = await server.app.inject({
      method: 'POST',
      url: '/theApi/?option=vw_login&task=login',
      headers: { 'content-type': 'text/plain', ...headers },
      payload: JSON.stringify({ username: 'siswa1', password: 'siswa123' }),
    });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ error, code });
  });

  it.each([
    { name: 'text/plain (what browsers send)', contentType: 'text/plain;charset=UTF-8' },
    { name: 'application/json', contentType: 'application/json' },
    { name: 'form encoded', contentType: 'application/x-www-form-urlencoded' },
    { name: 'something else', contentType: 'application/octet-stream' },
    { name: 'no content type', contentType: undefined },
    { name: 'not even a media type', contentType: 'garbage' },
    { name: 'an empty one', contentType: '' },
  ])('a JSON body is read whatever the content type: $name', async ({ contentType }) => {
    const headers: Record<string, string> = { token: server.settings.apiToken };
    // An empty string is still sent as a header; undefined alone leaves it out. That keeps the
    // last row apart from the "no content type" row.
    if (contentType !== undefined) headers['content-type'] = contentType;
    // The payload is a Buffer because inject adds a JSON content type of its own when it is handed
    // a plain object, which would spoil the row without one.
    const response = await server.app.inject({
      method: 'POST',
      url: '/theApi/?option=vw_login&task=login',
      headers,
      payload: Buffer.from(JSON.stringify({ username: 'guru1', password: 'guru123' })),
    });
    expect(response.statusCode).toBe(200);
    expect((json(response) as { hasil: string }[])[0]?.hasil).toBe('OK');
  });

  // A name that is well formed but not in the handler table gives 404; a query that is absent,
  // repeated or holds other characters gives 400. The rows with constructor and toString fail if
  // the table is read by plain property access, since every ordinary object inherits both.
  it.each([
    { name: 'unknown option', url: '/theApi/?option=vw_nothing&task=login', status: 404, error: 'unknown option "vw_nothing"', code: 'unknown_operation' },
    { name: 'unknown task', url: '/theApi/?option=vw_login&task=logout', status: 404, error: 'unknown task "logout" of option "vw_login"', code: 'unknown_operation' },
    { name: 'inherited name as option', url: '/theApi/?option=constructor&task=login', status: 404, error: 'unknown option "constructor"', code: 'unknown_operation' },
    { name: 'inherited name as task', url: '/theApi/?option=vw_login&task=toString', status: 404, error: 'unknown task "toString" of option "vw_login"', code: 'unknown_operation' },
    { name: 'no option', url: '/theApi/?task=login', status: 400, error: 'the query parameter "option" is missing', code: 'bad_query' },
    { name: 'no task', url: '/theApi/?option=vw_login', status: 400, error: 'the query parameter "task" is missing', code: 'bad_query' },
    { name: 'option twice', url: '/theApi/?option=vw_login&option=vw_reg&task=login', status: 400, error: 'the query parameter "option" must be given once', code: 'bad_query' },
    { name: 'odd characters', url: '/theApi/?option=vw_login%27--&task=login', status: 400, error: 'the query parameter "option" must be letters, digits and "_"', code: 'bad_query' },
  ])('$name → $status', async ({ url, status, error, code }) => {
    const response = await server.app.inject({ method: 'POST', url, headers: { token: server.settings.apiToken }, payload: '{}' });
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error, code });
  });

  // The address ends in %A, an escape with one hex digit, which cannot be decoded. In the path it
  // fails in the router and is answered by frameworkErrors as bad_request; in the query the same
  // text is reported as bad_query.
  it.each([
    { name: 'a malformed URL', url: '/%E0%A4%A', status: 400, code: 'bad_request' },
    { name: 'a malformed query', url: '/theApi/?option=%E0%A4%A&task=login', status: 400, code: 'bad_query' },
  ])('$name → $status JSON error', async ({ url, status, code }) => {
    const response = await server.app.inject({ method: url.startsWith('/theApi') ? 'POST' : 'GET', url, headers: { token: server.settings.apiToken }, payload: '{}' });
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error: expect.any(String), code });
  });

  // In two rows the slash is encoded as %2f, so the dots become a step upwards only once the path
  // is decoded; the middle row has plain slashes.
  it.each(['/images/..%2f..%2fapp.ts', '/images/../../server/app.ts', '/..%2fpackage.json'])('refuses %s, a path out of the web root', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    // 403 from the app's static folder when there is a build, 404 when there is none.
    expect([403, 404]).toContain(response.statusCode);
    // The code must agree with the status: 404 goes with unknown_address, 403 with bad_request.
    expect(json(response)).toEqual({ error: expect.any(String), code: response.statusCode === 404 ? 'unknown_address' : 'bad_request' });
  });

  // These payloads are ready-made strings, because an object could not express them. The first is
  // 30,000 arrays deep, the second has two bytes where its header announces ten. The third shows
  // that a __proto__ member refuses the whole body, unlike other undeclared members, which are
  // ignored.
  it.each([
    { name: 'a nested array', payload: `${'['.repeat(30000)}${']'.repeat(30000)}`, status: 400 },
    { name: 'a body longer than its Content-Length', payload: '{}', headers: { 'content-length': '10' }, status: 400 },
    { name: 'a __proto__ member', payload: '{"__proto__":{"username":"siswa1"},"password":"x"}', status: 400 },
  ])('$name → $status', async ({ payload, headers, status }) => {
    const response = await server.api('vw_login', 'login', payload, headers);
    expect(response.statusCode).toBe(status);
  });

  it('the API base also answers without its trailing slash', async () => {
    // Works through ignoreTrailingSlash in the router options, which makes both spellings one
    // route.
    const response = await server.app.inject({
      method: 'POST', url: '/theApi?option=vw_reg&task=getNamaProvinsi', headers: { token: server.settings.apiToken }, payload: '{}',
    });
    expect(json(response)).toEqual(['DKI Jakarta', 'Jawa Barat']);
  });

  it('CORS lets another origin send the token header', async () => {
    // A browser sends no token with a preflight, only the name of the header it wants to use. The
    // 204 therefore depends on CORS being answered ahead of the token check.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/theApi/?option=vw_login&task=login',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://phone.example');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('token');
    // The real reply needs the origin header as well; without it the browser withholds the body
    // from the page even after a good preflight.
    const response = await server.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' }, { origin: 'http://phone.example' });
    expect(response.headers['access-control-allow-origin']).toBe('http://phone.example');
  });

  it('GET /health is trivial', async () => {
    // Sent without a token, so a probe needs no configuration.
    const response = await server.app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: 'ok' });
  });

  it.each([
    { name: 'the login background', url: '/images/main.jpg', type: 'image/jpeg' },
    { name: "Leaflet's script", url: '/vendor/leaflet/leaflet.js', type: 'application/javascript' },
    { name: "Leaflet's style", url: '/vendor/leaflet/leaflet.css', type: 'text/css' },
    { name: "Leaflet's marker", url: '/vendor/leaflet/images/marker-icon.png', type: 'image/png' },
  ])('serves $name', async ({ url, type }) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // Compared by containment, since a charset may follow the type.
    expect(response.headers['content-type']).toContain(type);
  });

  // The gateway plugin is registered in demo mode alone, so here both addresses must end at the
  // ordinary 404.
  it.each([
    { name: 'sends no text', method: 'POST' as const, url: '/sms-gateway/send', payload: { from: '081211000002', to: '1717', text: 'hello' } },
    { name: 'shows no inbox', method: 'GET' as const, url: '/sms-gateway/inbox?number=081211000002' },
  ])('outside demo mode the SMS gateway simulator $name', async ({ method, url, payload }) => {
    const response = await server.app.inject({ method, url, payload });
    expect(response.statusCode).toBe(404);
    // The cast makes the count a plain integer on both stores; PostgreSQL counts in bigint, which
    // a driver may hand over as text.
    expect(await valueOf(server.store, 'SELECT CAST(COUNT(*) AS INTEGER) FROM sms_messages')).toBe(0);
  });

  it('an unknown address is a 404 JSON error', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/no/such/file.txt' });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ error: 'no such address: GET /no/such/file.txt', code: 'unknown_address' });
  });
});
