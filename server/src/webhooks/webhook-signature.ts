import { createHmac, randomBytes } from 'node:crypto';

export const signatureHeader = 'x-korvel-signature';
export const eventIdHeader = 'x-korvel-event-id';

/** `sha256=` and the hex HMAC-SHA256 of the body's bytes, keyed with the secret's text. */
export function signBody(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/** A new signing secret: 32 random bytes, as text that survives a copy from a terminal. */
export function newSecret(): string {
  return `ksig_${randomBytes(32).toString('base64url')}`;
}
