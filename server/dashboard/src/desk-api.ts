/*
 * Sends the registration desk's calls, the audit log read and the sign-in record to the admin API.
 * They go through request, which adds the admin key and throws when the server refuses, so a
 * caller gets the unwrapped result or an exception. Badges skip the JSON step and go from a blob
 * to a window.
 */
import type { ApiResponse } from '@korvel/contract';
import type { AuditLine } from '../../src/admin/audit-records.ts';
import type { DeskAttendee, GivenPin, WalkIn } from '../../src/desk/desk-records.ts';
import { request } from './admin-api.ts';

async function result<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await request(path, init);
  return ((await response.json()) as ApiResponse<T>).result;
}

const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Tells the server the dashboard was opened, for the audit log. */
export const recordSignIn = () => result<{ signedIn: boolean }>('/api/admin/sign-in', post({}));
export const readAudit = () => result<AuditLine[]>('/api/admin/audit');
/**
 * URLSearchParams encodes the typed text, so "a&b" goes out as q=a%26b and stays one value.
 */
export const searchAttendees = (q: string) =>
  result<DeskAttendee[]>(`/api/admin/desk/attendees?${new URLSearchParams({ q }).toString()}`);
export const addWalkIn = (walkIn: WalkIn) =>
  result<GivenPin>('/api/admin/desk/walk-ins', post(walkIn));
export const givePin = (attendeeId: number) =>
  result<GivenPin>(`/api/admin/desk/attendees/${attendeeId}/pin`, post({}));

/** Opens one attendee's badge in a window of its own and asks the browser to print it. */
export async function printBadge(attendeeId: number, size: 'a4' | 'label'): Promise<void> {
  // The badge is fetched rather than opened by its path, because the key travels in a header that
  // a plain window navigation would not send.
  const response = await request(`/api/admin/desk/attendees/${attendeeId}/badge?size=${size}`);
  const url = URL.createObjectURL(await response.blob());
  const badge = window.open(url, '_blank');
  if (!badge) throw new Error('The browser blocked the badge window; allow pop-ups for this page.');
  badge.addEventListener('load', () => badge.print(), { once: true });
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
