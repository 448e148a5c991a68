import type { Agenda } from '@korvel/contract';

const hourMs = 3_600_000;

/**
 * A token ends 24 hours after the show's last day, or 30 days after its creation when the
 * agenda has no days. Day keys carry no offset; read as UTC, the day's end plus a day
 * leaves more than the widest time-zone gap.
 */
export function tokenExpiry(createdAt: Date, agenda: Agenda): Date {
  const days = agenda.eventGroups
    .map((group) => Date.parse(`${group.key.slice(0, 19)}Z`))
    .filter((start) => Number.isFinite(start));
  if (days.length === 0) return new Date(createdAt.getTime() + 30 * 24 * hourMs);
  return new Date(Math.max(...days) + 48 * hourMs);
}
