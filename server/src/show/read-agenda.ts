/*
 * Builds the nested agenda in memory from three separate queries, matching events to their day by
 * position.
 */
import type { Agenda } from '@korvel/contract';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';

/** The agenda the database holds, without reading the attendees. */
export async function readAgenda(db: Kysely<Tables>): Promise<Agenda> {
  const info = await db
    .selectFrom('show_info')
    .select('agenda_title')
    .where('id', '=', 1)
    .executeTakeFirst();
  const days = await db.selectFrom('agenda_days').selectAll().orderBy('position').execute();
  // The filter below keeps this order, so each day's events come out sorted by position.
  const events = await db
    .selectFrom('agenda_events')
    .selectAll()
    .orderBy('day_position')
    .orderBy('position')
    .execute();
  // A day without events stays, with an empty list; an event whose day_position matches no day is
  // left out.
  return {
    title: info?.agenda_title ?? '',
    eventGroups: days.map((day) => ({
      key: day.day_key,
      events: events
        .filter((event) => event.day_position === day.position)
        .map((event) => ({
          title: event.title,
          startTime: event.start_time,
          endTime: event.end_time,
          place: event.place,
          optionalNote: event.optional_note,
        })),
    })),
  };
}
