import { isIP } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/**
 * Whom the service believes about a request's client address and scheme (TRUST_PROXY): nobody, the
 * proxies at these addresses or networks, or a number of hops in front of it.
 */
export type ProxyTrust = false | { proxies: string[] } | { hops: number };

/** proxy-addr's names for the usual private ranges, which Fastify understands in the list form. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

const LIST_EXAMPLE = 'TRUST_PROXY=127.0.0.1 (ou uma rede, TRUST_PROXY=10.0.0.0/8; vários separados por vírgula)';

function isAddressOrNetwork(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads TRUST_PROXY. A bare "true" trusted every hop, so any client could write its own
 * X-Forwarded-For and escape every per-address limit; "1" meant the same here before, so rather than
 * quietly change what an existing setting does, both are refused with what to write instead.
 */
export function parseProxyTrust(raw: string | undefined): ProxyTrust {
  const value = (raw ?? '').trim();
  const lower = value.toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(lower)) return false;
  if (['true', 'on', 'yes', '1'].includes(lower)) {
    throw new Error(
      `TRUST_PROXY=${value} confiaria no X-Forwarded-For de qualquer cliente. Escreva o endereço do proxy ` +
        `que fica à frente do serviço, ${LIST_EXAMPLE}, ou, com vários proxies encadeados, quantos são ` +
        '(TRUST_PROXY=2).',
    );
  }
  if (/^\d+$/.test(value)) return { hops: Number(value) };
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = proxies.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY: "${wrong}" não é um endereço IP nem uma rede. Escreva, por exemplo, ${LIST_EXAMPLE}.`,
    );
  }
  return { proxies };
}

type TrustFunction = (address: string, hop: number) => boolean;

/** The form Fastify's `trustProxy` takes. */
export function fastifyTrustProxy(trust: ProxyTrust | undefined): false | string[] | TrustFunction {
  if (!trust) return false;
  if ('proxies' in trust) return trust.proxies;
  // Fastify refuses to trust a bare hop count; as a function it trusts the nearest `hops` hops, which is
  // what an operator who wrote a number asked for (and why the docs say to prefer the addresses).
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}

/**
 * Whether a connection from this address is one of the proxies: what it carries comes from many
 * clients, so no per-address bound applies to it. A hop count takes whatever connects for a proxy.
 */
export function isProxyAddress(trust: ProxyTrust | undefined): (address: string) => boolean {
  if (!trust) return () => false;
  if ('hops' in trust) return () => true;
  const trusted = proxyAddr.compile(trust.proxies);
  return (address) => trusted(address, 0);
}
