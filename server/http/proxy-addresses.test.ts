// Behind a reverse proxy: the client's address comes from X-Forwarded-For only when the request
// comes from a trusted proxy, so the per-address limits hold each client apart there, and nobody
// else chooses the address their tries count under.
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { json, startTestServer, type TestServer } from '../test/support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A wrong password for guru1, as forwarded for `client`: the login's answer or the refusal's code. */
async function wrongPassword(running: TestServer, client: string): Promise<unknown> {
  const reply = await running.api('vw_login', 'login', { username: 'guru1', password: 'not it' }, { 'x-forwarded-for': client });
  return reply.statusCode === 200 ? json(reply) : (json(reply) as { code: string }).code;
}

describe('TRUSTED_PROXIES', () => {
  const threeTries = { passwordTriesPerAccount: { limit: 3, windowMs: 300_000 } };

  it("counts a trusted proxy's clients apart, each by the address it forwards", async () => {
    server = await startTestServer({ ...threeTries, trustedProxies: ['127.0.0.0/8'] });
    for (let i = 0; i < 3; i++) expect(await wrongPassword(server, '203.0.113.7')).toEqual([{ hasil: 'ERR' }]);
    expect(await wrongPassword(server, '203.0.113.7')).toBe('too_many_tries');
    expect(await wrongPassword(server, '198.51.100.9')).toEqual([{ hasil: 'ERR' }]);
  });

  it('ignores the header from a client that is not a trusted proxy', async () => {
    server = await startTestServer(threeTries);
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) expect(await wrongPassword(server, client)).toEqual([{ hasil: 'ERR' }]);
    expect(await wrongPassword(server, '203.0.113.4')).toBe('too_many_tries');
  });

  it.each(['10.0.0.1', '10.0.0.0/8, fd00::/8', ' 192.168.1.10 ,127.0.0.1'])('takes %j', (list) => {
    expect(settingsFromEnv({ TRUSTED_PROXIES: list }).trustedProxies.length).toBe(list.split(',').length);
  });

  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', 'fd00::/129', '*'])('refuses %j', (list) => {
    expect(() => settingsFromEnv({ TRUSTED_PROXIES: list })).toThrow(/TRUSTED_PROXIES/);
  });
});
