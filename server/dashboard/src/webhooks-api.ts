/*
 * Wraps the admin API's webhook routes in one typed function each, all sent through `call`, which
 * adds the admin key and unwraps `result`. A 401 is thrown as `SignInNeeded`, other refusals as an
 * `Error` with the server's reason or, failing that, the status.
 */
import type { ApiResponse } from '@korvel/contract';
import type { WebhookChange, WebhookStatus } from '../../src/webhooks/webhook-records.ts';
import { adminKey, SignInNeeded } from './admin-api.ts';

/**
 * With `body` left out, neither a body nor a content type is sent; of the calls below only
 * `setWebhook` passes one.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, {
    method,
    headers: {
      'admin-key': adminKey.get() ?? '',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (response.status === 401) throw new SignInNeeded();
  const answer = (await response.json().catch(() => undefined)) as
    (ApiResponse<T> & { reason?: string }) | undefined;
  if (!response.ok) throw new Error(answer?.reason ?? `The server answered ${response.status}.`);
  return (answer as ApiResponse<T>).result;
}

export const readWebhooks = () => call<WebhookStatus[]>('GET', '/api/admin/webhooks');

export const setWebhook = (companyId: number, url: string) =>
  call<WebhookChange>('PUT', `/api/admin/webhooks/${companyId}`, { url });

export const removeWebhook = (companyId: number) =>
  call<{ removed: true }>('DELETE', `/api/admin/webhooks/${companyId}`);

export const sendWebhookAgain = (companyId: number) =>
  call<{ requeued: number }>('POST', `/api/admin/webhooks/${companyId}/send-again`);
