/*
 * Checks how readSettings turns an environment object and a start folder into one frozen settings
 * object, or throws an error that opens with the name of the setting at fault. The tests pass
 * plain objects instead of process.env, so variables set on the machine don't leak in. Relative
 * paths resolve against the start folder, for which many tests use a temporary folder holding two
 * small files.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorOrigins, readSettings } from '../src/settings.ts';

const key = '0f8fad5b-d9cb-469f-a165-70867728950e';
const dir = mkdtempSync(join(tmpdir(), 'korvel-settings-'));
// Present so that the TLS rows below fail on the key, not on the certificate.
writeFileSync(join(dir, 'cert.pem'), 'cert');
// An empty object is no usable show, yet the setting is accepted: at this stage only the path
// counts, not the content.
writeFileSync(join(dir, 'show.json'), '{}');

describe('settings', () => {
  it('take defaults for everything but the api key, resolved against the start folder', () => {
    const settings = readSettings({ KORVEL_API_KEY: key }, '/srv/korvel');
    // toEqual treats an undefined property like an absent one. retentionDays is not listed here,
    // so this also requires it to be unset by default. The time zone is computed with the same
    // Intl call, which keeps the test independent of the machine's zone.
    expect(settings).toEqual({
      port: 8100,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: '/srv/korvel/data/korvel.sqlite' },
      apiKey: key,
      appDir: '/srv/korvel/app/dist/app/browser',
      showFile: undefined,
      corsOrigins: capacitorOrigins,
      tls: undefined,
      trustProxy: false,
      workers: 1,
      adminKey: undefined,
      dashboardDir: '/srv/korvel/server/dashboard/dist',
      showTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      protectedMode: false,
      writeLimit: { perSecond: 5, burst: 20 },
      maxConnectionsPerAddress: 500,
    });
    expect(Object.isFrozen(settings)).toBe(true);
    // Object.freeze is shallow, so the list inside needs a check of its own.
    expect(Object.isFrozen(settings.corsOrigins)).toBe(true);
  });

  // A relative SQLite path is joined to the start folder, so sqlite:db/x.sqlite under /srv becomes
  // /srv/db/x.sqlite. An absolute path needs no prefix and stays as it is, and a PostgreSQL URL is
  // kept whole.
  it.each([
    ['DATABASE_URL', 'sqlite:db/x.sqlite', { kind: 'sqlite', file: '/srv/db/x.sqlite' }],
    ['DATABASE_URL', '/var/lib/korvel.sqlite', { kind: 'sqlite', file: '/var/lib/korvel.sqlite' }],
    [
      'DATABASE_URL',
      'postgresql://u:p@db:5432/korvel',
      { kind: 'postgres', url: 'postgresql://u:p@db:5432/korvel' },
    ],
  ])('read %s=%s', (_name, value, database) => {
    expect(readSettings({ KORVEL_API_KEY: key, DATABASE_URL: value }, '/srv').database).toEqual(
      database,
    );
  });

  it('read the admin key and the show time zone', () => {
    const adminKey = 'Zm9yIHRoZSBkYXNoYm9hcmQgb25seQ-32ch';
    expect(
      readSettings(
        { KORVEL_API_KEY: key, KORVEL_ADMIN_KEY: adminKey, SHOW_TIME_ZONE: 'America/Chicago' },
        dir,
      ),
    ).toMatchObject({ adminKey, showTimeZone: 'America/Chicago' });
  });

  it('read a port, a host, a list of origins and a show file', () => {
    // Port 0 is valid and asks the system for a free port, so it must not be mistaken for an unset
    // value. The blank after the comma in the origins is trimmed.
    const settings = readSettings(
      {
        KORVEL_API_KEY: key,
        PORT: '0',
        HOST: '127.0.0.1',
        CORS_ORIGINS: 'https://a.example, http://b.example:8080',
        SHOW_FILE: 'show.json',
      },
      dir,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      corsOrigins: ['https://a.example', 'http://b.example:8080'],
      showFile: join(dir, 'show.json'),
    });
  });

  // Default mode shows every contact to the api key, which every copy of the app carries.
  it.each([
    [{}, '127.0.0.1'],
    [{ KORVEL_PROTECTED_MODE: 'on' }, '0.0.0.0'],
    [{ KORVEL_PROTECTED_MODE: 'on', HOST: '192.168.1.20' }, '192.168.1.20'],
    [{ KORVEL_PROTECTED_MODE: 'off', HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ HOST: '::1' }, '::1'],
    [{ HOST: '127.0.0.2' }, '127.0.0.2'],
    [{ HOST: 'localhost' }, 'localhost'],
  ])('listen on loopback alone in default mode unless told otherwise: %j', (env, host) => {
    expect(readSettings({ KORVEL_API_KEY: key, ...env }, dir).host).toBe(host);
  });

  it.each([['0.0.0.0'], ['::'], ['192.168.1.20'], ['shows.example.org']])(
    'stop in default mode on HOST=%s, naming both ways out',
    (host) => {
      // The dot does not match a line break, so the name of the setting and both remedies have to
      // stand on one line of the message.
      expect(() => readSettings({ KORVEL_API_KEY: key, HOST: host }, dir)).toThrow(
        /^Setting HOST .*KORVEL_PROTECTED_MODE=on, or KORVEL_PROTECTED_MODE=off/,
      );
    },
  );

  it('read the write limit and the connection cap', () => {
    expect(
      readSettings(
        {
          KORVEL_API_KEY: key,
          KORVEL_WRITE_RATE: '50',
          KORVEL_WRITE_BURST: '400',
          MAX_CONNECTIONS_PER_ADDRESS: '2000',
        },
        dir,
      ),
    ).toMatchObject({ writeLimit: { perSecond: 50, burst: 400 }, maxConnectionsPerAddress: 2000 });
  });

  it.each([
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('read TRUST_PROXY=%s', (value, trustProxy) => {
    expect(readSettings({ KORVEL_API_KEY: key, TRUST_PROXY: value }, dir).trustProxy).toEqual(
      trustProxy,
    );
  });

  // An empty value counts as unset while '0' is a real zero, so a plain truthiness test in the
  // reader would merge two different cases. The start folder is left out here and below, which
  // readSettings allows.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['90', 90],
  ])('read KORVEL_RETENTION_DAYS=%j as %s', (value, days) => {
    expect(readSettings({ KORVEL_API_KEY: key, KORVEL_RETENTION_DAYS: value }).retentionDays).toBe(
      days,
    );
  });

  // Surrounding blanks are ignored and an empty value means off. Other words, even true and yes,
  // are refused in the table below.
  it.each([
    ['on', true],
    ['off', false],
    [' on ', true],
    ['', false],
  ])('read KORVEL_PROTECTED_MODE=%j as %s', (value, protectedMode) => {
    expect(readSettings({ KORVEL_API_KEY: key, KORVEL_PROTECTED_MODE: value }).protectedMode).toBe(
      protectedMode,
    );
  });

  // Each row is an environment and the setting its message must name. 65536 is one above the
  // highest port, and 80a and 30d show that a leading number is not enough. A certificate without
  // a key is reported under TLS_KEY, the half that is absent. The admin key with blanks and the
  // one equal to the api key are both 36 characters long, so it is not their length that gets them
  // refused.
  it.each([
    [{}, 'KORVEL_API_KEY'],
    [{ KORVEL_API_KEY: '0F8FAD5B-D9CB-469F-A165-70867728950E' }, 'KORVEL_API_KEY'],
    [{ KORVEL_API_KEY: '0f8fad5bd9cb469fa16570867728950e' }, 'KORVEL_API_KEY'],
    [{ KORVEL_API_KEY: key, PORT: '65536' }, 'PORT'],
    [{ KORVEL_API_KEY: key, PORT: '80a' }, 'PORT'],
    [{ KORVEL_API_KEY: key, HOST: '' }, 'HOST'],
    [{ KORVEL_API_KEY: key, DATABASE_URL: 'mysql://db/korvel' }, 'DATABASE_URL'],
    [{ KORVEL_API_KEY: key, DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ KORVEL_API_KEY: key, CORS_ORIGINS: 'https://a.example/app' }, 'CORS_ORIGINS'],
    [{ KORVEL_API_KEY: key, TLS_CERT: 'cert.pem' }, 'TLS_KEY'],
    [{ KORVEL_API_KEY: key, TLS_CERT: 'cert.pem', TLS_KEY: 'missing.pem' }, 'TLS_KEY'],
    [{ KORVEL_API_KEY: key, SHOW_FILE: 'missing.json' }, 'SHOW_FILE'],
    [{ KORVEL_API_KEY: key, TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ KORVEL_API_KEY: key, WORKERS: '0' }, 'WORKERS'],
    [{ KORVEL_API_KEY: key, WORKERS: '4' }, 'WORKERS'],
    [{ KORVEL_API_KEY: key, TRUST_PROXY: '10.0.0.1,proxy.local' }, 'TRUST_PROXY'],
    [{ KORVEL_API_KEY: key, KORVEL_ADMIN_KEY: 'too-short' }, 'KORVEL_ADMIN_KEY'],
    [{ KORVEL_API_KEY: key, KORVEL_ADMIN_KEY: 'x'.repeat(31) }, 'KORVEL_ADMIN_KEY'],
    [{ KORVEL_API_KEY: key, KORVEL_WRITE_RATE: '0' }, 'KORVEL_WRITE_RATE'],
    [{ KORVEL_API_KEY: key, KORVEL_WRITE_BURST: 'lots' }, 'KORVEL_WRITE_BURST'],
    [{ KORVEL_API_KEY: key, MAX_CONNECTIONS_PER_ADDRESS: '-1' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [
      { KORVEL_API_KEY: key, KORVEL_ADMIN_KEY: 'a key with blanks in it, long enough' },
      'KORVEL_ADMIN_KEY',
    ],
    [{ KORVEL_API_KEY: key, KORVEL_ADMIN_KEY: key }, 'KORVEL_ADMIN_KEY'],
    [{ KORVEL_API_KEY: key, SHOW_TIME_ZONE: 'Mars/Olympus_Mons' }, 'SHOW_TIME_ZONE'],
    [{ KORVEL_API_KEY: key, KORVEL_PROTECTED_MODE: 'yes' }, 'KORVEL_PROTECTED_MODE'],
    [{ KORVEL_API_KEY: key, KORVEL_RETENTION_DAYS: '30d' }, 'KORVEL_RETENTION_DAYS'],
    [{ KORVEL_API_KEY: key, KORVEL_RETENTION_DAYS: '-1' }, 'KORVEL_RETENTION_DAYS'],
    [{ KORVEL_API_KEY: key, KORVEL_PROTECTED_MODE: 'true' }, 'KORVEL_PROTECTED_MODE'],
  ])('stop on %j with a message naming %s', (env, name) => {
    // The blank after the name stops a longer setting name with the same beginning from matching.
    expect(() => readSettings(env, dir)).toThrow(new RegExp(`^Setting ${name} `));
  });
});
