// Address ranges, to tell whether a list of proxies stays inside the networks a load balancer
// lives in. An IPv4-mapped IPv6 range (::ffff:10.0.0.0/104) is the IPv4 range it maps, as the
// proxy check itself reads a peer's address.
import net from 'node:net';

export interface AddressRange {
  family: 4 | 6;
  first: bigint;
  last: bigint;
}

function ipv4Value(text: string): bigint {
  return text.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Value(text: string): bigint {
  // An embedded IPv4 tail becomes two groups.
  let t = text;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (v4) {
    const n = ipv4Value(v4[1]!);
    t = `${t.slice(0, -v4[1]!.length)}${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = t.split('::') as [string, string | undefined];
  const h = head === '' ? [] : head.split(':');
  const r = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? h : [...h, ...Array(8 - h.length - r.length).fill('0'), ...r];
  return groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n);
}

function range(family: 4 | 6, value: bigint, prefix: number): AddressRange {
  const bits = family === 4 ? 32 : 128;
  const hostBits = BigInt(bits - prefix);
  const first = (value >> hostBits) << hostBits;
  return { family, first, last: first + (1n << hostBits) - 1n };
}

const MAPPED = range(6, 0xffff00000000n, 96);

/** The range an address or CIDR block names, or null when it is neither (zone ids included). */
export function rangeOf(entry: string): AddressRange | null {
  const [address, prefixText, ...more] = entry.split('/');
  if (more.length > 0 || address === undefined || !/^[0-9a-f:.]+$/i.test(address)) return null;
  const family = net.isIP(address);
  if (family === 0) return null;
  const bits = family === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return null;
  if (family === 4) return range(4, ipv4Value(address), prefix);
  const r = range(6, ipv6Value(address), prefix);
  // Inside ::ffff:0:0/96 it is an IPv4 range.
  if (prefix >= 96 && r.first >= MAPPED.first && r.last <= MAPPED.last)
    return { family: 4, first: r.first - MAPPED.first, last: r.last - MAPPED.first };
  return r;
}

/** Loopback, the private networks and link-local addresses, of both families. */
export const PRIVATE_NETWORKS = [
  '127.0.0.0/8',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
].map((n) => rangeOf(n)!);

/** Whether a range lies wholly inside one of the private, loopback or link-local networks. */
export function withinPrivateNetworks(r: AddressRange): boolean {
  return PRIVATE_NETWORKS.some((p) => p.family === r.family && p.first <= r.first && r.last <= p.last);
}
