// Where links the service writes point, from what a request says about itself.
//
// A Host header is the caller's text. "localhost:@evil.example" reads as the host "localhost" to
// whoever looks only before the first colon, and as the host "evil.example" (with a user name)
// to a browser opening a link made of it. So a host is taken only when the whole header is a
// host name or an address and a port, and the origin is written from those parts, never copied.
import net from 'node:net';

export interface RequestHost {
  /** Lower-case name or address, IPv6 without its brackets. */
  hostname: string;
  port: number | null;
}

const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?))(?::(\d{1,5}))?$/i;

/** The host and port a Host header names, or null when it is anything more or less than that. */
export function parseHostHeader(text: string | undefined | null): RequestHost | null {
  const m = HOST_HEADER.exec((text ?? '').trim());
  if (!m) return null;
  const [, v6, name, portText] = m;
  if (v6 !== undefined && !net.isIPv6(v6)) return null;
  const port = portText === undefined ? null : Number(portText);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { hostname: (v6 ?? name!).toLowerCase(), port };
}

/** `http://host:port` written from parsed parts; IPv6 in brackets, in the URL standard's own form. */
export function originOf(protocol: 'http' | 'https', host: RequestHost): string {
  const bracketed = net.isIPv6(host.hostname) ? `[${host.hostname}]` : host.hostname;
  return new URL(`${protocol}://${bracketed}${host.port === null ? '' : `:${host.port}`}`).origin;
}

/** The address and port a connection came in on, as a host; "localhost" when unknown. */
export function hostOfConnection(address: string | undefined, port: number | undefined): RequestHost {
  if (!address || !net.isIP(address)) return { hostname: 'localhost', port: null };
  return { hostname: canonicalAddress(address), port: port ?? null };
}

/** An address as the URL standard writes it (IPv6 shortened, an IPv4-mapped one as IPv4). */
function canonicalAddress(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (net.isIPv6(plain)) return new URL(`http://[${plain}]`).hostname.slice(1, -1);
  return plain.toLowerCase();
}

/** localhost, 127.0.0.0/8 or ::1: a name that means this machine wherever it is opened. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost') return true;
  if (net.isIPv4(hostname)) return hostname.startsWith('127.');
  return net.isIPv6(hostname) && canonicalAddress(hostname) === '::1';
}

/** Whether the host names this machine: a loopback name, or the very address the connection came in on. */
export function namesThisMachine(host: RequestHost, localAddress: string | undefined): boolean {
  if (isLoopbackHost(host.hostname)) return true;
  if (!localAddress || !net.isIP(host.hostname)) return false;
  return canonicalAddress(host.hostname) === canonicalAddress(localAddress);
}
