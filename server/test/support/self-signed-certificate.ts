import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Writes a one-day self-signed certificate for `commonName` and its key into `dir`, and
 * returns their paths; undefined when openssl is missing.
 */
export function writeSelfSignedCertificate(
  dir: string,
  commonName: string,
): { cert: string; key: string } | undefined {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const made = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    `/CN=${commonName}`,
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return made.status === 0 ? { cert, key } : undefined;
}
