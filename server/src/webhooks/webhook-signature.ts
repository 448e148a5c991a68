import { createHash, createHmac, randomBytes } from 'node:crypto';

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

/** A new salt for an endpoint's event ids. */
export function newEventSalt(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The event id of a delivery, in the form of a UUID: the same at every retry, after any
 * restart, from any process, and never the same for two deliveries.
 */
export function eventIdOf(eventSalt: string, deliveryId: number): string {
  const hex = createHash('sha256').update(`${eventSalt}:${deliveryId}`).digest('hex');
  // Marked as a version 8 (custom) UUID of the RFC 4122 variant.
  const variant = ((parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
