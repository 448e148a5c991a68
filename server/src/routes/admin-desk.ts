/*
 * Answers the registration desk's requests: searching attendees, adding a walk-in, giving a new
 * PIN and rendering one badge as an HTML page. Search and badge read only catalog.current, the
 * show as last loaded. The two changes follow a fixed order: write through the database, reload
 * the catalog, then build the answer from the reloaded show. An attendee id the current show lacks
 * ends in a 404 RequestError.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FailureBody, RecordId, type ApiResponse } from '@korvel/contract';
import { renderBadgeSheet } from '../cli/badge-sheet.ts';
import { BadgeQuery, DeskAttendee, DeskSearch, GivenPin, WalkIn } from '../desk/desk-records.ts';
import { addWalkIn, givePin } from '../desk/desk-changes.ts';
import { deskAttendee, findMember, searchAttendees } from '../desk/desk-search.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

/** The registration desk in the show dashboard; useAdminKeyCheck lets only the admin key in. */
export async function adminDeskRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Holds the catalog itself, not its current show: handlers read catalog.current at each use, so
  // they see what the latest reload brought in.
  const { catalog, database } = app.korvel;
  const security = [{ adminKey: [] }];
  const params = Type.Object({ attendeeId: RecordId });

  // Looks the attendee up when called, so after a change it must run once the reload is done. The
  // throw spares both callers a check of their own.
  const answerFor = (attendeeId: number) => {
    const found = findMember(catalog.current, attendeeId);
    if (!found) throw new RequestError(404, `No attendee has the id ${attendeeId}.`);
    return deskAttendee(catalog.current, found.company, found.member);
  };

  app.get(
    '/api/admin/desk/attendees',
    {
      schema: {
        summary:
          'The registration desk: attendees whose name, badge, e-mail or company holds every word',
        tags: ['Admin'],
        security,
        querystring: DeskSearch,
        response: answers(Type.Array(DeskAttendee), [400, 404]),
      },
    },
    (request): ApiResponse<DeskAttendee[]> =>
      envelope(searchAttendees(catalog.current, request.query.q)),
  );

  app.post(
    '/api/admin/desk/walk-ins',
    {
      schema: {
        summary: 'The registration desk: adds a walk-in attendee with a new PIN',
        description:
          'Into the company `companyId`, or into `newCompany`; 409 when the show has a company ' +
          'of that type and name already. The answer carries the PIN, to tell the attendee.',
        tags: ['Admin'],
        security,
        body: WalkIn,
        response: answers(GivenPin, [400, 404, 409]),
      },
    },
    async (request): Promise<ApiResponse<GivenPin>> => {
      const { attendeeId, pin } = await addWalkIn(database, request.body, request.ip);
      // The answer is looked up in catalog.current, so the reload has to be awaited first: the
      // show loaded before the insert could lack the new id, and the desk would get a 404 for a
      // walk-in that was stored.
      await catalog.reload();
      return envelope({ attendee: answerFor(attendeeId), pin });
    },
  );

  app.post(
    '/api/admin/desk/attendees/:attendeeId/pin',
    {
      schema: {
        summary: 'The registration desk: gives an attendee a new PIN, ending their sign-ins',
        tags: ['Admin'],
        security,
        params,
        response: answers(GivenPin, [400, 404]),
      },
    },
    async (request): Promise<ApiResponse<GivenPin>> => {
      // The PIN in the answer is the one givePin returns; the attendee's record beside it comes
      // from the catalog.
      const pin = await givePin(database, request.params.attendeeId, request.ip);
      await catalog.reload();
      return envelope({ attendee: answerFor(request.params.attendeeId), pin });
    },
  );

  app.get(
    '/api/admin/desk/attendees/:attendeeId/badge',
    {
      schema: {
        summary: "The registration desk: one attendee's badge to print, on A4 or a 4×3 in label",
        tags: ['Admin'],
        security,
        params,
        querystring: BadgeQuery,
        response: {
          200: {
            description: 'a page with the badge, to print',
            content: { 'text/html': { schema: Type.String() } },
          },
          ...Object.fromEntries(
            [400, 401, 404, 500].map((status) => [status, FailureBody] as const),
          ),
        },
      },
    },
    async (request, reply) => {
      // Does its own lookup instead of using answerFor, because the badge sheet needs the
      // catalog's company and member, not the desk's record of them.
      const found = findMember(catalog.current, request.params.attendeeId);
      if (!found)
        throw new RequestError(404, `No attendee has the id ${request.params.attendeeId}.`);
      const title = catalog.current.agenda.title;
      // The sheet takes a list of companies, so one badge is a list of one company whose members
      // are cut to one: from a company of 12, a single badge is passed on. The spread makes a new
      // object, which leaves the catalog's member list whole. Without a size in the query, A4 is
      // used.
      const html = await renderBadgeSheet(
        `Badge: ${found.member.n}`,
        title,
        [{ ...found.company, members: [found.member] }],
        request.query.size ?? 'a4',
      );
      return reply.type('text/html; charset=utf-8').send(html);
    },
  );
}
