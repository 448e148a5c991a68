import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  defaultDatabaseUrl,
  parseDatabaseUrl,
  type DatabaseLocation,
} from './db/database-location.ts';
import { isTimeZone, machineTimeZone } from './show/show-time-zone.ts';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseLocation;
  readonly apiKey: string;
  readonly appDir: string;
  readonly showFile: string | undefined;
  /** Origins allowed to call the API from another origin, besides the server's own. */
  readonly corsOrigins: readonly string[];
  readonly tls: TlsFiles | undefined;
  /** which peers may speak for the client through X-Forwarded-For/-Proto */
  readonly trustProxy: TrustProxy;
  /** server processes sharing the port; more than one needs PostgreSQL */
  readonly workers: number;
  /** The key of the show dashboard and its API; without one the dashboard is off. */
  readonly adminKey: string | undefined;
  /** The built show dashboard, served at /admin/ when there is an admin key. */
  readonly dashboardDir: string;
  /** The IANA zone the show's clocks show, for exports and the dashboard. */
  readonly showTimeZone: string;
  /** PINs, contacts and notes only for the attendee signed in with a token. */
  readonly protectedMode: boolean;
  /** Days after the show's last agenda day that visits and contacts are kept; unset: forever. */
  readonly retentionDays: number | undefined;
  /** visits a second each token and each client address may record, and the burst allowed */
  readonly writeLimit: WriteLimit;
  /** open connections one client address may hold; peers named in TRUST_PROXY are exempt */
  readonly maxConnectionsPerAddress: number;
}

export interface WriteLimit {
  readonly perSecond: number;
  readonly burst: number;
}

/** false, true (any peer), a hop count, or the proxies' addresses and networks. */
export type TrustProxy = boolean | number | readonly string[];

/** A setting that is missing or malformed; the message always names it. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

export const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const apiKeyForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Env = Record<string, string | undefined>;

/** Reads every setting of the server from `env`, checks it and freezes the result. */
export function readSettings(env: Env, baseDir = process.cwd()): Settings {
  const tls = readTls(env, baseDir);
  const database = readDatabaseSetting(env, baseDir);
  const protectedMode = readProtectedMode(env);
  return Object.freeze({
    port: readPort(env),
    host: readHost(env, protectedMode),
    database,
    apiKey: readApiKey(env),
    appDir: resolve(baseDir, nonEmpty(env, 'APP_DIR') ?? 'app/dist/app/browser'),
    showFile: readOptionalFile(env, 'SHOW_FILE', baseDir),
    corsOrigins: Object.freeze(readCorsOrigins(env)),
    tls: tls && Object.freeze(tls),
    trustProxy: readTrustProxy(env),
    workers: readWorkers(env, database),
    adminKey: readAdminKey(env),
    dashboardDir: resolve(baseDir, nonEmpty(env, 'DASHBOARD_DIR') ?? 'server/dashboard/dist'),
    showTimeZone: readShowTimeZone(env),
    protectedMode,
    retentionDays: readRetentionDays(env),
    writeLimit: Object.freeze({
      perSecond: readCount(env, 'KORVEL_WRITE_RATE', 5),
      burst: readCount(env, 'KORVEL_WRITE_BURST', 20),
    }),
    maxConnectionsPerAddress: readCount(env, 'MAX_CONNECTIONS_PER_ADDRESS', 500),
  });
}

/** The one setting the command-line tools need, read the same way as the server reads it. */
export function readDatabaseSetting(env: Env, baseDir: string): DatabaseLocation {
  const value = env['DATABASE_URL'] ?? defaultDatabaseUrl;
  try {
    return Object.freeze(parseDatabaseUrl(value, baseDir));
  } catch (error) {
    throw new SettingsError('DATABASE_URL', (error as Error).message);
  }
}

/** The show's time zone: SHOW_TIME_ZONE, or the machine's own zone when unset. */
export function readShowTimeZone(env: Env): string {
  const value = nonEmpty(env, 'SHOW_TIME_ZONE');
  if (value === undefined) return machineTimeZone();
  if (!isTimeZone(value)) {
    throw new SettingsError(
      'SHOW_TIME_ZONE',
      `must be a time zone name such as Europe/Berlin or America/Chicago, not "${value}"`,
    );
  }
  return value;
}

// Long enough that guessing is hopeless; the generated keys have 43 characters.
const adminKeyForm = /^[\x21-\x7e]{32,200}$/;

function readAdminKey(env: Env): string | undefined {
  const value = env['KORVEL_ADMIN_KEY'];
  if (value === undefined || value === '') return undefined;
  if (!adminKeyForm.test(value)) {
    throw new SettingsError(
      'KORVEL_ADMIN_KEY',
      'must be 32 to 200 printable characters without blanks',
    );
  }
  // The app carries its key inside every installed copy: it must never open the dashboard.
  if (value === env['KORVEL_API_KEY']) {
    throw new SettingsError('KORVEL_ADMIN_KEY', 'must differ from KORVEL_API_KEY');
  }
  return value;
}

function nonEmpty(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function readPort(env: Env): number {
  const value = nonEmpty(env, 'PORT');
  if (value === undefined) return 8100;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new SettingsError('PORT', `must be a whole number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

function readHost(env: Env, protectedMode: boolean): string {
  const value = env['HOST'];
  // Default mode hands every PIN and contact to whoever has the api key, which every copy
  // of the app carries: only this machine may reach it unless the operator says otherwise.
  if (value === undefined) return protectedMode ? '0.0.0.0' : '127.0.0.1';
  const host = value.trim();
  if (host === '' || /[\s/]/.test(host)) {
    throw new SettingsError('HOST', `must be a host name or address, not "${value}"`);
  }
  if (!protectedMode && !isLoopbackHost(host) && nonEmpty(env, 'KORVEL_PROTECTED_MODE') !== 'off') {
    throw new SettingsError(
      'HOST',
      `${host} is reachable from the network, where default mode shows every PIN, e-mail and ` +
        'phone to anyone holding the app: set KORVEL_PROTECTED_MODE=on, or KORVEL_PROTECTED_MODE=off ' +
        'to expose default mode anyway',
    );
  }
  return host;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function readCount(env: Env, name: string, fallback: number): number {
  const value = nonEmpty(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new SettingsError(name, `must be a whole number from 1, not "${value}"`);
  }
  return Number(value);
}

function readApiKey(env: Env): string {
  const value = env['KORVEL_API_KEY'];
  if (value === undefined || value === '') {
    throw new SettingsError(
      'KORVEL_API_KEY',
      'is required (a GUID such as 0f8fad5b-d9cb-469f-a165-70867728950e)',
    );
  }
  if (!apiKeyForm.test(value)) {
    throw new SettingsError(
      'KORVEL_API_KEY',
      'must be a GUID: groups of 8, 4, 4, 4 and 12 lower-case hexadecimal digits joined by hyphens',
    );
  }
  return value;
}

function readWorkers(env: Env, database: DatabaseLocation): number {
  const value = nonEmpty(env, 'WORKERS');
  if (value === undefined) return 1;
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1) {
    throw new SettingsError(
      'WORKERS',
      `must be a whole number of processes from 1, not "${value}"`,
    );
  }
  // Each process would keep its own SQLite writer, and their commits would contend.
  if (Number(value) > 1 && database.kind !== 'postgres') {
    throw new SettingsError('WORKERS', 'above 1 needs a PostgreSQL DATABASE_URL');
  }
  return Number(value);
}

function readTrustProxy(env: Env): TrustProxy {
  const value = nonEmpty(env, 'TRUST_PROXY')?.toLowerCase();
  if (value === undefined || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const proxies = value.split(',').map((item) => item.trim());
  const bad = proxies.find((item) => !/^[0-9a-f.:]+(\/\d{1,3})?$/.test(item) || !/[.:]/.test(item));
  if (bad !== undefined) {
    throw new SettingsError(
      'TRUST_PROXY',
      `must be true, false, a number of proxies, or proxy addresses such as 127.0.0.1,10.0.0.0/8, not "${bad}"`,
    );
  }
  return Object.freeze(proxies);
}

function readRetentionDays(env: Env): number | undefined {
  const value = nonEmpty(env, 'KORVEL_RETENTION_DAYS');
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value)) {
    throw new SettingsError(
      'KORVEL_RETENTION_DAYS',
      `must be a whole number of days from 0, not "${value}"`,
    );
  }
  return Number(value);
}

function readProtectedMode(env: Env): boolean {
  const value = nonEmpty(env, 'KORVEL_PROTECTED_MODE');
  if (value === undefined || value === 'off') return false;
  if (value === 'on') return true;
  throw new SettingsError('KORVEL_PROTECTED_MODE', `must be "on" or "off", not "${value}"`);
}

function readOptionalFile(env: Env, name: string, baseDir: string): string | undefined {
  const value = nonEmpty(env, name);
  if (value === undefined) return undefined;
  const file = resolve(baseDir, value);
  if (!isFile(file)) throw new SettingsError(name, `names no readable file: ${file}`);
  return file;
}

function readCorsOrigins(env: Env): string[] {
  const value = env['CORS_ORIGINS'];
  if (value === undefined || value.trim() === '') return [...capacitorOrigins];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (!isOrigin(item)) {
        throw new SettingsError(
          'CORS_ORIGINS',
          `must list origins such as https://app.example.com (scheme and host, no path), not "${item}"`,
        );
      }
      return item;
    });
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    // Capacitor's own scheme has no "special" origin in WHATWG terms, so compare by hand.
    const origin = url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    return origin === text && url.host !== '';
  } catch {
    return false;
  }
}

function readTls(env: Env, baseDir: string): TlsFiles | undefined {
  const cert = nonEmpty(env, 'TLS_CERT');
  const key = nonEmpty(env, 'TLS_KEY');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined) throw new SettingsError('TLS_CERT', 'must be set when TLS_KEY is set');
  if (key === undefined) throw new SettingsError('TLS_KEY', 'must be set when TLS_CERT is set');
  return {
    cert: readSettingFile('TLS_CERT', resolve(baseDir, cert)),
    key: readSettingFile('TLS_KEY', resolve(baseDir, key)),
  };
}

function readSettingFile(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    throw new SettingsError(name, `names no readable file: ${file}`);
  }
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
