import { isIP } from 'node:net';

/** An address a webhook may not post to; the message says why, for the organizer. */
export class WebhookAddressError extends Error {}

/**
 * The address as it will be posted to: https, or plain http to this machine's own loopback
 * (a receiver beside the server, and tests). Everything else is refused, since the bodies
 * carry people's contacts and notes.
 */
export function checkWebhookAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new WebhookAddressError(
      `"${text}" is not an address such as https://crm.example.com/leads`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new WebhookAddressError(
      `the address must start with https:// (plain http only to 127.0.0.1, [::1] or localhost), not "${url.protocol}//${url.host}"`,
    );
  }
  // The dashboard shows the address to whoever holds the admin key.
  if (url.username || url.password) {
    throw new WebhookAddressError(
      'the address must not carry a user name or password; the signature proves the sender',
    );
  }
  url.hash = '';
  return url;
}

/** Whether an address may be posted to now: the same rule, checked again before each send. */
export function isPostableAddress(text: string): boolean {
  try {
    checkWebhookAddress(text);
    return true;
  } catch {
    return false;
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '0:0:0:0:0:0:0:1';
}
