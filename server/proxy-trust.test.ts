import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fastifyTrustProxy, isProxyAddress, type ProxyTrust } from './proxy-trust';

describe('whom the service believes about the client', () => {
  const chain = '203.0.113.9, 198.51.100.7, 192.0.2.1';
  it.each<[string, ProxyTrust, string, string, string]>([
    ['nobody', false, '127.0.0.2', '127.0.0.2', 'http'],
    ['the proxy, asked by the proxy', { proxies: ['127.0.0.2'] }, '127.0.0.2', '192.0.2.1', 'https'],
    ['the proxy, asked by someone else', { proxies: ['127.0.0.2'] }, '127.0.0.9', '127.0.0.9', 'http'],
    ['a network of proxies', { proxies: ['127.0.0.0/8', '192.0.2.0/24'] }, '127.0.0.2', '198.51.100.7', 'https'],
    ['two hops', { hops: 2 }, '127.0.0.9', '198.51.100.7', 'https'],
  ])('trusting %s, a request through %s is from %s over %s', async (_case, trust, socket, ip, protocol) => {
    const app = Fastify({ trustProxy: fastifyTrustProxy(trust) });
    app.get('/', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    try {
      const reply = await app.inject({
        url: '/',
        remoteAddress: socket,
        headers: { 'x-forwarded-for': chain, 'x-forwarded-proto': 'https' },
      });
      expect(reply.json()).toEqual({ ip, protocol });
    } finally {
      await app.close();
    }
  });
});

describe('which connections are the proxies', () => {
  it.each<[ProxyTrust, string, boolean]>([
    [false, '127.0.0.1', false],
    [{ proxies: ['127.0.0.2'] }, '127.0.0.2', true],
    [{ proxies: ['127.0.0.2'] }, '::ffff:127.0.0.2', true],
    [{ proxies: ['127.0.0.2'] }, '127.0.0.3', false],
    [{ proxies: ['10.0.0.0/8', 'loopback'] }, '10.1.2.3', true],
    [{ proxies: ['10.0.0.0/8', 'loopback'] }, '::1', true],
    [{ proxies: ['10.0.0.0/8', 'loopback'] }, '192.168.0.1', false],
    [{ hops: 2 }, '198.51.100.7', true],
  ])('with %j, %s: %s', (trust, address, proxy) => {
    expect(isProxyAddress(trust)(address)).toBe(proxy);
  });
});
