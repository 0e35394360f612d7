import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFrom } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

const WRONG = { email: 'nobody@example.com', password: 'wrong' };

describe.each(ENGINES)('rate limits behind a proxy on %s', (engine) => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const start = async (env: Record<string, string>) => {
    const server = await startTestServer(engine, { env: { AUTH_RATE_LIMIT: '3', ...env } });
    servers.push(server);
    return server;
  };

  it('with TRUST_PROXY=1 counts the address the balancer saw, whatever the client wrote before it', async () => {
    const server = await start({ TRUST_PROXY: '1' });
    // The balancer (127.0.0.1 here) appends the address it saw; what comes before is the client's own.
    const login = (forged: string, real: string) =>
      callFrom('127.0.0.1', server.url, '/auth/login', {
        body: WRONG,
        headers: { 'x-forwarded-for': `${forged}, ${real}` },
      });
    for (let i = 0; i < 3; i += 1) expect((await login(`203.0.113.${i}`, '198.51.100.7')).status).toBe(401);
    const refused = await login('203.0.113.99', '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, message: expect.stringMatching(/^Too many attempts/) });
    expect((await login('198.51.100.7', '198.51.100.8')).status).toBe(401);
  });

  it('with TRUST_PROXY naming addresses believes only those', async () => {
    const server = await start({ TRUST_PROXY: '127.0.0.1' });
    const viaProxy = (client: string) =>
      callFrom('127.0.0.1', server.url, '/auth/login', {
        body: WRONG,
        headers: { 'x-forwarded-for': client },
      });
    const direct = (forged: string) =>
      callFrom('127.0.0.2', server.url, '/auth/login', {
        body: WRONG,
        headers: { 'x-forwarded-for': forged },
      });
    for (let i = 0; i < 3; i += 1) expect((await direct(`203.0.113.${i}`)).status).toBe(401);
    expect((await direct('203.0.113.50')).status).toBe(429);
    for (let i = 0; i < 3; i += 1) expect((await viaProxy('198.51.100.1')).status).toBe(401);
    expect((await viaProxy('198.51.100.1')).status).toBe(429);
    expect((await viaProxy('198.51.100.2')).status).toBe(401);
  });

  it('counts every IPv6 address of one /64 network as one address', async () => {
    const server = await start({ TRUST_PROXY: '127.0.0.1' });
    const login = (client: string) =>
      callFrom('127.0.0.1', server.url, '/auth/login', {
        body: WRONG,
        headers: { 'x-forwarded-for': client },
      });
    for (const client of ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff:ffff:ffff:fffe']) {
      expect((await login(client)).status).toBe(401);
    }
    expect((await login('2001:db8:1:2:1234::9')).status).toBe(429);
    expect((await login('2001:db8:1:3::a')).status).toBe(401);
  });
});

describe.each(ENGINES)('failed administrator logins from many addresses on %s', (engine) => {
  const ADMIN = { username: 'root', password: 'right password' };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, {
      env: { ADMIN_USERNAME: ADMIN.username, ADMIN_PASSWORD: ADMIN.password },
      config: { adminFailureLimit: 3 },
    });
  });
  afterAll(() => server.close());

  it('meet one cap together: past it the addresses that failed wait, the right login too', async () => {
    const login = (address: string, password: string) =>
      callFrom(address, server.url, '/admin/login', { body: { username: ADMIN.username, password } });
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await login(address, `guess from ${address}`)).status).toBe(401);
    }
    const right = await login('127.0.0.3', ADMIN.password);
    expect(right.status).toBe(429);
    expect(right.body).toEqual({
      success: false,
      message: 'Too many failed administrator logins. Please try again in 1 hour.',
    });
    const basic = Buffer.from(`${ADMIN.username}:${ADMIN.password}`).toString('base64');
    const broadcast = await callFrom('127.0.0.2', server.url, '/admin/broadcast', {
      body: { title: 'Hi', message: 'All' },
      headers: { authorization: `Basic ${basic}` },
    });
    expect(broadcast.status).toBe(429);

    // The administrator, from an address that has not failed, still gets in; a guess from a fresh
    // address is looked at once and then locks that address too.
    expect((await login('127.0.0.5', ADMIN.password)).status).toBe(200);
    expect((await login('127.0.0.6', 'one more guess')).status).toBe(401);
    expect((await login('127.0.0.6', ADMIN.password)).status).toBe(429);
  });
});
