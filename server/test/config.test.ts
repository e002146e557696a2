/*
 * These tests hand loadConfig small made-up environments and check what comes back: defaults,
 * cleaned-up lists, or an error naming the variable at fault. The TRUST_PROXY cases take up much
 * of the suite, because that list decides whose word is taken for a client's address. Database
 * addresses go on through parseDatabaseUrl, which turns the text into a dialect and its target.
 * One test also starts a full context, to show that an accepted proxy list works beyond the
 * parser.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, loadConfig } from '../src/config.js';
import { parseDatabaseUrl } from '../src/db/index.js';
import { createTestContext } from './helpers.js';

describe('settings', () => {
  it('has working defaults for a local trial', () => {
    const c = loadConfig({});
    // toMatchObject compares just the keys listed here. The database address and the two folders
    // depend on where the repository lies, so they are checked below against REPO_ROOT.
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicBaseUrl: null,
      shopTimeZone: 'Europe/Istanbul',
      pushApiUrl: 'https://exp.host/--/api/v2/push/send',
      pushAccessToken: null,
      corsOrigins: [],
      trustProxy: [],
      demoData: false,
      demoPassword: 'Zilvora2026!',
      scryptCost: 17,
      workers: 1,
      logLevel: 'info',
      registrationsPerHour: 20,
      qrRendersPerHour: 60,
      calendarExportsPerHour: 30,
      calendarFeedFetchesPerHour: 60,
    });
    expect(parseDatabaseUrl(c.databaseUrl)).toEqual({
      dialect: 'sqlite',
      file: path.join(REPO_ROOT, 'data', 'zilvora.sqlite'),
    });
    expect(c.legalDir).toBe(path.join(REPO_ROOT, 'server', 'legal'));
    expect(c.webDir).toBe(path.join(REPO_ROOT, 'mobile', 'dist'));
  });

  it('reads lists, flags and a trailing slash the forgiving way', () => {
    const c = loadConfig({
      CORS_ORIGINS: ' https://a.ornek.com/, http://b:8081 ,',
      TRUST_PROXY: ' 10.0.0.5, 10.0.1.0/24 ,Loopback,fd00::/8,',
      DEMO_DATA: '0',
      PUBLIC_BASE_URL: 'https://randevu.ornek.com/',
    });
    // Splitting at the commas gives three pieces, the last one empty. The empty piece is dropped,
    // spaces go, and the first origin loses its slash.
    expect(c.corsOrigins).toEqual(['https://a.ornek.com', 'http://b:8081']);
    expect(c.trustProxy).toEqual(['10.0.0.5', '10.0.1.0/24', 'loopback', 'fd00::/8']);
    expect(loadConfig({ TRUST_PROXY: 'off' }).trustProxy).toEqual([]);
    // The text '0' is truthy in JavaScript, so a flag has to be read by its content rather than by
    // its presence.
    expect(c.demoData).toBe(false);
    expect(c.publicBaseUrl).toBe('https://randevu.ornek.com');
    expect(loadConfig({ WORKERS: 'auto' }).workers).toBe(os.availableParallelism());
    expect(loadConfig({ WORKERS: '4' }).workers).toBe(4);
    expect(loadConfig({}).pgPoolSize).toBe(10);
    expect(loadConfig({ PG_POOL_SIZE: '4' }).pgPoolSize).toBe(4);
  });

  // The pattern ties a refusal to the right variable. SMTP_URL in production without
  // PUBLIC_BASE_URL is refused for the missing PUBLIC_BASE_URL, and of two proxy entries the
  // message lists just 10.0.0.256.
  it.each([
    [{ PORT: 'seksen' }, /PORT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ PG_POOL_SIZE: '0' }, /PG_POOL_SIZE/],
    [{ SHOP_TIME_ZONE: 'Mars/Olympus' }, /SHOP_TIME_ZONE/],
    [{ PUBLIC_BASE_URL: 'randevu.ornek.com' }, /PUBLIC_BASE_URL/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    [{ SMTP_URL: 'posta.ornek.com' }, /SMTP_URL/],
    [{ SMTP_URL: 'smtp://posta.ornek.com', NODE_ENV: 'production' }, /PUBLIC_BASE_URL/],
    [{ REGISTRATIONS_PER_HOUR: '0' }, /REGISTRATIONS_PER_HOUR/],
    // Believing every peer would let any client name its own address.
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY yük dengeleyicinin adreslerini ister/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY yük dengeleyicinin adreslerini ister/],
    [{ TRUST_PROXY: '10.0.0.5,10.0.0.256' }, /tanınmayan: 10\.0\.0\.256\)/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '::1/129' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'herkes' }, /TRUST_PROXY/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Each of these believes every IPv4 peer, or a part of the internet: a client could name its
  // own address past the sign-in limits.
  it.each([
    '0.0.0.0/0',
    '::/0',
    '::ffff:0.0.0.0/96',
    '::ffff:0:0/96',
    '0.0.0.0/1,128.0.0.0/1',
    '10.0.0.0/7',
    '8.8.8.8',
    '::ffff:8.8.8.8',
    '2001:db8::/32',
    '::/96',
    '10.0.0.5,0.0.0.0/0,loopback',
  ])('refuses TRUST_PROXY=%s with a sentence that names it', (trust) => {
    expect(() => loadConfig({ TRUST_PROXY: trust })).toThrow(
      /^TRUST_PROXY yalnızca bu makinedeki ya da özel ağdaki yük dengeleyicileri içerebilir/,
    );
  });

  it.each([
    ['a zone id', 'fe80::1%eth0'],
    ['a net mask', '10.0.0.0/255.0.0.0'],
  ])('refuses %s in TRUST_PROXY', (_label, trust) => {
    expect(() => loadConfig({ TRUST_PROXY: trust })).toThrow(/TRUST_PROXY .*tanınmayan/);
  });

  it('takes the private, loopback and link-local networks, written any way', async () => {
    const trust =
      '127.0.0.1,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,169.254.0.0/16,::ffff:10.1.0.0/112,::1,fc00::/7,fe80::/10,loopback,linklocal,uniquelocal';
    expect(loadConfig({ TRUST_PROXY: trust }).trustProxy).toEqual(trust.split(','));
    // And the service starts with it: the proxy check reads every one of them.
    const c = await createTestContext({ env: { TRUST_PROXY: trust } });
    await c.close();
  });

  it.each([
    ['postgres://u:p@db:5432/zilvora', { dialect: 'postgres', connectionString: 'postgres://u:p@db:5432/zilvora' }],
    ['postgresql://db/zilvora', { dialect: 'postgres', connectionString: 'postgresql://db/zilvora' }],
    ['sqlite:/var/lib/zilvora.db', { dialect: 'sqlite', file: '/var/lib/zilvora.db' }],
    ['sqlite:///var/lib/zilvora.db', { dialect: 'sqlite', file: '/var/lib/zilvora.db' }],
    ['/tmp/z.sqlite', { dialect: 'sqlite', file: '/tmp/z.sqlite' }],
    [':memory:', { dialect: 'sqlite', file: ':memory:' }],
  ])('reads DATABASE_URL %s', (url, expected) => {
    // One slash or three after sqlite: give the same absolute file, and a bare path counts as
    // SQLite too.
    expect(parseDatabaseUrl(url)).toEqual(expected);
  });
});
