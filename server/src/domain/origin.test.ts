/*
 * Checks how a Host header becomes a host, an origin and a yes or no about this machine. Header
 * texts go through parseHostHeader, which must return the exact parts or null; the parsed parts
 * then feed originOf. The last table skips parsing and hands namesThisMachine ready-made hosts.
 */
import { describe, expect, it } from 'vitest';
import { namesThisMachine, originOf, parseHostHeader } from './origin.js';

describe('a Host header', () => {
  it.each([
    ['a name', 'localhost', { hostname: 'localhost', port: null }],
    ['a name and a port', 'LocalHost:8080', { hostname: 'localhost', port: 8080 }],
    ['an IPv4 address and a port', '192.168.1.20:8126', { hostname: '192.168.1.20', port: 8126 }],
    ['an IPv6 address', '[::1]:8080', { hostname: '::1', port: 8080 }],
  ])('reads %s', (_label, text, host) => {
    expect(parseHostHeader(text)).toEqual(host);
  });

  // Null is the only refusal. "localhost:70000" has a valid shape, since the pattern takes up to
  // five digits, and fails on the range check after it; "[evil.example]" already fails the
  // pattern, which allows only hex digits, colons and dots in brackets.
  it.each([
    ['a user part before the host', 'localhost:@evil.example'],
    ['an address with a user part', '127.0.0.1:8080@evil.example'],
    ['an IPv6 address with a user part', '[::1]@evil.example'],
    ['a plain user part', 'localhost@evil.example'],
    ['a path', 'localhost/evil'],
    ['a fragment', 'evil.example#@localhost'],
    ['a backslash', 'localhost\\@evil.example'],
    ['a port out of range', 'localhost:70000'],
    ['port zero', 'localhost:0'],
    ['an empty port', 'localhost:'],
    ['no host', ':8080'],
    ['something in brackets that is no address', '[evil.example]'],
    ['two hosts', 'localhost, evil.example'],
    ['nothing', ''],
  ])('refuses %s', (_label, text) => {
    expect(parseHostHeader(text)).toBeNull();
  });

  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['[0:0:0:0:0:0:0:1]:8080', 'http://[::1]:8080'],
    ['127.0.0.1', 'http://127.0.0.1'],
  ])('writes the origin of %s from its parts', (text, origin) => {
    expect(originOf('http', parseHostHeader(text)!)).toBe(origin);
  });

  it.each([
    ['localhost', undefined, true],
    ['127.0.0.2', undefined, true],
    ['::1', undefined, true],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', '::ffff:192.168.1.20', true],
    ['192.168.1.21', '192.168.1.20', false],
    ['zilvora.example', '192.168.1.20', false],
    ['localhost.evil.example', undefined, false],
  ])('%s names this machine (connection on %s): %s', (hostname, local, yes) => {
    expect(namesThisMachine({ hostname, port: null }, local)).toBe(yes);
  });
});
