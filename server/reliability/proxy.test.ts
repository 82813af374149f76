/*
 * Runs a real service process behind an nginx that speaks TLS and checks, over HTTPS, that the
 * limits on sign-ins and resets and the session cookie follow what the proxy saw, not what the
 * client wrote. The set-up goes from test data to service to proxy, since each needs the one
 * before it, and the tear-down goes back in reverse. Requests leave from a loopback address chosen
 * by the case, so that cases sharing one service do not use up each other's allowance.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { startNginx, type Proxy } from '../testing/nginx';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';

/** nginx reaches the service from this address of the loopback network, and from no other. */
const PROXY_ADDRESS = '127.0.0.2';

interface Answer {
  status: number;
  setCookie: string[];
  text: string;
}

describe.each(ENGINES)('behind a TLS proxy, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let proxy: Proxy;

  beforeAll(async () => {
    data = await makeTestData(engine);
    service = await spawnService({
      dataDir: data.dataDir,
      env: { ...data.env, TRUST_PROXY: PROXY_ADDRESS, LOGIN_RATE_LIMIT: '10' },
    });
    // The port is read from the service's base URL, so nginx can start only after the service has
    // been spawned.
    proxy = await startNginx(Number(new URL(service.base).port), PROXY_ADDRESS);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the clean-up run after a set-up that failed half way, without a
    // TypeError hiding the first error.
    await proxy?.stop();
    await service?.stop();
    await data?.remove();
  });

  /** A request to the proxy over HTTPS from the loopback address given, with the headers given. */
  const send = (path: string, options: { from: string; body?: object; headers?: Record<string, string> }) =>
    new Promise<Answer>((resolve, reject) => {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      // With no agent each request opens a connection of its own, so none goes out over a socket
      // bound to another case's address.
      const request = https.request(
        new URL(`api/orvenda/${path}`, proxy.origin),
        {
          method: body === undefined ? 'GET' : 'POST',
          ca: proxy.ca,
          localAddress: options.from,
          agent: false,
          headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...options.headers },
        },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk) => (text += chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode!, setCookie: reply.headers['set-cookie'] ?? [], text }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  // Each request claims to come from somewhere else, as a stranger's script would write it.
  let forged = 0;
  // The counter goes up before it is used, so the last octet starts at 1 and no two of a case's 15
  // requests make the same claim.
  const forgedHeaders = () => ({ 'x-forwarded-for': `203.0.113.${++forged % 250}`, 'x-forwarded-proto': 'http' });

  it.each([
    [
      'wrong passwords',
      'login.php?format=json',
      { requisicao: 'logar', email: DEMO.email, senha: 'errada-de-novo' },
      '127.0.0.3',
      // Five wrong passwords of an account make the address wait.
      5,
    ],
    ['reset requests', 'nova-senha.php', { requisicao: 'nova-senha', email: DEMO.email }, '127.0.0.4', 10],
  ])(
    'counts %s by the address the proxy saw, whatever X-Forwarded-For the client wrote',
    async (_case, path, body, from, heard) => {
      const statuses: number[] = [];
      for (let i = 0; i < 15; i++) statuses.push((await send(path, { from, body, headers: forgedHeaders() })).status);
      expect(statuses.filter((status) => status !== 429)).toHaveLength(heard);
      // With 5 heard, replies 0 to 4 are the ones answered and 5 to 14 must all be 429: once
      // refused, the address stays refused.
      expect(statuses.slice(heard).every((status) => status === 429)).toBe(true);
    },
  );

  it('hears the owner from another address, and gives the session as a Secure __Host- cookie', async () => {
    const signIn = await send('login.php?format=json', {
      from: '127.0.0.5',
      body: { requisicao: 'logar', email: DEMO.email, senha: DEMO.password },
      headers: forgedHeaders(),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.setCookie).toHaveLength(1);
    const [pair, ...attributes] = signIn.setCookie[0].split('; ');
    // Browsers take a cookie with the __Host- prefix only with Secure, Path=/ and no Domain, which
    // the checks below cover.
    expect(pair).toMatch(/^__Host-orvenda_sessao=[\w-]{43}$/);
    expect(attributes).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'Secure', 'SameSite=Strict']));
    expect(attributes.some((attribute) => attribute.startsWith('Domain='))).toBe(false);
    const [{ id_usuario }] = JSON.parse(signIn.text) as { id_usuario: number }[];
    const read = await send(`dados-usuario.php?format=json&id_usuario=${id_usuario}`, {
      from: '127.0.0.5',
      headers: { cookie: pair },
    });
    expect(read.status).toBe(200);
  });
});
